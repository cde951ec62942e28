import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useVideoPlayer, VideoView } from 'expo-video';

import { palette } from '../../core/theme';

type Props = { uri: string; width: number; height: number };

/** A video shown paused, so its first picture stands as the material's still. */
export default function VideoStill({ uri, width, height }: Props) {
  const player = useVideoPlayer(uri === '' ? null : uri, (p) => {
    p.muted = true;
    p.pause();
  });
  useEffect(() => () => player.pause(), [player]);
  return (
    <View style={[styles.area, { width, height }]} pointerEvents="none">
      <VideoView player={player} style={{ width, height }} contentFit="contain" nativeControls={false} />
    </View>
  );
}

const styles = StyleSheet.create({ area: { backgroundColor: palette.black } });
