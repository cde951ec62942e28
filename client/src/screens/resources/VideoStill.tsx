import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { sizedAddress } from '../../core/pictureAddress';
import { palette } from '../../core/theme';
import StillPicture from './StillPicture';
import { stillAddress } from './stillAddress';

type Props = {
  /** The address of the material's video. */
  uri: string;
  /** The lesson's own cover, or the empty text. */
  cover: string;
  width: number;
  height: number;
};

const playMark = require('../../assets/icon_video_play.png');

/**
 * A material's still: a picture, never a player, so a long list holds no video decoder and no
 * connection to a video file until a lesson is opened. The lesson's cover where it has one, else
 * the still the media server keeps beside the video; a picture that fails to load gives way to
 * the next, and the last resort is a dark frame with the play mark.
 */
export default function VideoStill({ uri, cover, width, height }: Props) {
  const pictures = [cover, stillAddress(uri)].filter((p) => p !== '');
  // the addresses that failed to load: the next one is tried
  const [failed, setFailed] = useState<readonly string[]>([]);
  const picture = pictures.find((p) => !failed.includes(p));
  const size = { width, height };
  return (
    <View style={[styles.area, size]} pointerEvents="none">
      {picture === undefined ? (
        <View testID="material-placeholder" style={[styles.placeholder, size]}>
          <Image source={playMark} style={styles.mark} />
        </View>
      ) : (
        <StillPicture
          key={picture}
          testID={picture === cover ? 'material-cover' : 'material-still'}
          uri={sizedAddress(picture, width)}
          width={width}
          height={height}
          onError={() => setFailed((f) => [...f, picture])}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { backgroundColor: palette.black, overflow: 'hidden' },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  mark: { width: 48, height: 48, opacity: 0.8 },
});
