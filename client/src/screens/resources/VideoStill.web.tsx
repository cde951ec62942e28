import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../../core/theme';

type Props = { uri: string; width: number; height: number };

// "#t=0.1" asks the browser to show the picture at that moment once the metadata is in, so only
// the first bytes of each video are fetched and a long list stays light.
const stillAddress = (uri: string) => (uri.includes('#') ? uri : `${uri}#t=0.1`);

/** A video shown paused, so its first picture stands as the material's still. */
export default function VideoStill({ uri, width, height }: Props) {
  return (
    <View style={[styles.area, { width, height }]} pointerEvents="none">
      {uri !== '' &&
        createElement('video', {
          src: stillAddress(uri),
          preload: 'metadata',
          muted: true,
          playsInline: true,
          'data-testid': 'material-still',
          style: { width, height, objectFit: 'contain', display: 'block' },
        })}
    </View>
  );
}

const styles = StyleSheet.create({ area: { backgroundColor: palette.black } });
