/*
 * Plays the one video named by the route's parameters, with its controls drawn over the picture.
 * Presses change React state, and effects carry the play state and the rate to the player; seeking
 * goes to the player directly. In the other direction the player's events update length, position,
 * failure and end of play. The measured layout, not the full-screen button, decides the area's
 * size and whether the screen counts as full. On closing, the player is stopped and full screen is
 * left.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ComponentRef } from 'react';
import { Image, type LayoutChangeEvent, Pressable, StyleSheet, TouchableOpacity, View } from 'react-native';
import Slider from '@react-native-community/slider';
import { useVideoPlayer, VideoView } from 'expo-video';

import AppConfig from '../../core/AppConfig';
import { log } from '../../core/log';
import type { ScreenProps } from '../../nav';
import { formatPlayTime } from './formatPlayTime';
import { seekTo, setPlaying, setRate as applyRate, stop } from './playerControl';
import { leaveFullScreen, openFullScreen, toggleFullScreen, unlockAll } from './screenMode';
import { useControlBar } from './useControlBar';
import { Text } from '../../core/Text';
import { fontSize, palette } from '../../core/theme';

/** Told on the video area when the video cannot be loaded or played. */
export const VIDEO_FAILED = '视频加载失败';

/** The playback rates offered, top to bottom. */
export const RATES = [2, 1.5, 1, 0.5] as const;

const RATE_OPTION_HEIGHT = 22;
/**
 * Four options of 22 make 88. With a start-up width of 360 the area is 202.5 high: 202.5 - 88 =
 * 114.5 is less than 360 / 2, so the column's bottom sits at 114.5 and its top touches the area's
 * top.
 */
const RATE_COLUMN_HEIGHT = RATE_OPTION_HEIGHT * RATES.length;
/**
 * Shared by the bar's style and the lowest place the rate column may take, so the column never
 * starts below the bar's upper edge.
 */
const BAR_HEIGHT = 44;
// the width of the screen when the app started
const START_WIDTH = AppConfig.width;

const VIDEO_FILL = { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' } as const;

/** Bottom of the rate column: half the start-up width above the area's foot, kept inside the area. */
const rateColumnBottom = (areaHeight: number) =>
  Math.max(BAR_HEIGHT, Math.min(START_WIDTH / 2, areaHeight - RATE_COLUMN_HEIGHT));

/** The video player: a large play button, a control bar shown on a tap, four rates, full screen. */
export default function VideoPreviewScreen({ route, navigation }: ScreenProps<'VideoPreview'>) {
  // Typed as unknown because the screen can be opened with no parameters or odd ones; each value
  // is checked to be a string before use.
  const params = route.params as { uri?: unknown; title?: unknown } | undefined;
  // Read once, on the first render: later parameter changes, such as the header title set below,
  // leave the player's source alone. Anything but a string becomes the empty text, which gives the
  // player no source.
  const [videoUrl] = useState(() => (typeof params?.uri === 'string' ? params.uri.trim() : ''));
  const [videoWidth, setVideoWidth] = useState(START_WIDTH);
  // A 16:9 guess for the first render (360 wide gives 202.5 high), replaced as soon as the layout
  // is measured.
  const [videoHeight, setVideoHeight] = useState((START_WIDTH * 9) / 16);
  const [isPlaying, setIsPlaying] = useState(false);
  const [currentTime, setCurrentTime] = useState(0);
  // 0 stands for a length not yet known; the slider is disabled while it holds.
  const [duration, setDuration] = useState(0);
  const [isFullScreen, setIsFullScreen] = useState(false);
  // Set when the video ends, so that the next press on play first goes back to the start.
  const [playFromBeginning, setPlayFromBeginning] = useState(false);
  // While undefined, no rate is shown as chosen and the player runs at 1.
  const [rate, setRate] = useState<number | undefined>(undefined);
  // the video could not be loaded or played: told on the area, the screen stays usable
  const [failed, setFailed] = useState(false);
  const bar = useControlBar();
  const area = useRef<ComponentRef<typeof View>>(null);

  const player = useVideoPlayer(videoUrl === '' ? null : videoUrl, (p) => {
    // In seconds: the elapsed time and the slider move about four times a second during play.
    p.timeUpdateEventInterval = 0.25;
    p.volume = 1;
    p.muted = false;
    p.loop = false;
    p.staysActiveInBackground = false;
  });

  // the handlers below read the latest values without being made again
  const playing = useRef(isPlaying);
  useLayoutEffect(() => {
    playing.current = isPlaying;
  }, [isPlaying]);

  // Kept stable because the effect below depends on it; a new function on each render would send
  // the play state to the player again each time.
  const playFailed = useCallback(() => {
    setFailed(true);
    setIsPlaying(false);
  }, []);

  // The one place where play and pause reach the player. A refusal calls playFailed, which sets
  // the state back to paused, so the play button returns and this effect runs again with a pause.
  useEffect(() => setPlaying(player, isPlaying, playFailed), [isPlaying, player, playFailed]);

  useEffect(() => applyRate(player, rate), [rate, player]);

  useEffect(() => {
    let loadingSeen = false;
    // A length that is missing, NaN, infinite or zero is ignored, so the last good one stays and
    // the slider never gets an unusable maximum.
    const knownLength = (seconds: unknown) => {
      if (typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0) setDuration(seconds);
    };
    const subscriptions = [
      player.addListener('statusChange', ({ status }) => {
        if (status === 'loading') {
          log(loadingSeen ? '视频缓冲中...' : '视频开始加载');
          loadingSeen = true;
        } else if (status === 'readyToPlay') {
          // Clears the failure notice only; playback waits for another press.
          setFailed(false);
          knownLength(player.duration);
        } else if (status === 'error') {
          setFailed(true);
          setIsPlaying(false);
        }
      }),
      player.addListener('sourceLoad', (e) => knownLength(e.duration)),
      player.addListener('timeUpdate', (e) => {
        // Reports arriving after a pause are dropped, so a late one cannot move the position away
        // from the 0 set at the end of the video.
        if (playing.current) setCurrentTime(e.currentTime);
      }),
      player.addListener('playToEnd', () => {
        // Only the displayed position returns to 0 here; the player itself is moved by the next
        // press on play.
        setCurrentTime(0);
        setIsPlaying(false);
        setPlayFromBeginning(true);
      }),
    ];
    return () => {
      // Listeners go first, so that nothing the player reports while being stopped reaches this
      // screen's state.
      for (const s of subscriptions) s.remove();
      stop(player);
    };
  }, [player]);

  const seek = useCallback((seconds: number) => seekTo(player, seconds), [player]);

  // Opening asks for full screen; the header then shows the material's title.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    // setParams below changes route.params, on which this effect depends, so it runs again; the
    // flag keeps full screen and the title to a single request.
    started.current = true;
    void openFullScreen();
    if (route.params !== undefined) {
      navigation.setParams({ headerTitle: typeof params?.title === 'string' ? params.title : '' });
    }
    return undefined;
  }, [navigation, route.params, params?.title]);

  // Leaving the player returns to portrait (and leaves the browser's full screen).
  useEffect(
    () => () => {
      void leaveFullScreen();
    },
    [],
  );

  const onPressPlayButton = useCallback(() => {
    // The state change reaches the player in an effect after the next render, so the seek to 0
    // below comes before playback starts.
    setIsPlaying((p) => !p);
    if (playFromBeginning) {
      seek(0);
      setPlayFromBeginning(false);
    }
  }, [playFromBeginning, seek]);

  const onSliderValueChanged = useCallback(
    (value: number) => {
      seek(value);
      setCurrentTime(value);
      // Moving the slider while paused starts playback. Clearing the flag keeps the chosen place:
      // after the end, a drag to 30 seconds plays from 30, and a later pause and play does not
      // jump to 0.
      if (!playing.current) {
        setIsPlaying(true);
        setPlayFromBeginning(false);
      }
    },
    [seek],
  );

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width: w, height: h } = e.nativeEvent.layout;
    // Wider than high counts as full screen and the video area takes everything: 844 by 390 is
    // used whole. Otherwise, a square included, the height follows from the width: 390 by 760
    // gives an area of 390 by 219.375.
    if (w > h) {
      setVideoWidth(w);
      setVideoHeight(h);
      setIsFullScreen(true);
    } else {
      setVideoWidth(w);
      setVideoHeight((w * 9) / 16);
      setIsFullScreen(false);
    }
    // On a phone, an orientation lock is thus released at the next layout, after which turning the
    // device changes the screen again.
    void unlockAll();
  }, []);

  // The phone's version picks the orientation from the flag; the browser's ignores it, asks the
  // document instead, and needs the area's element to enlarge.
  const onControlShrinkPress = useCallback(() => void toggleFullScreen(isFullScreen, area.current), [isFullScreen]);

  return (
    <View style={styles.screen} onLayout={onLayout}>
      <View ref={area} testID="video-area" style={[styles.area, { width: videoWidth, height: videoHeight }]}>
        <VideoView
          player={player}
          // a plain record: the browser's video element takes its size from it as it stands
          style={VIDEO_FILL}
          contentFit="contain"
          nativeControls={false}
          allowsPictureInPicture={false}
        />
        <Pressable
          testID="video-tap-layer"
          // not one element for screen readers: the play button inside it stays reachable on its own
          accessible={false}
          accessibilityLabel="显示或隐藏控制栏"
          onPress={bar.toggle}
          style={[StyleSheet.absoluteFill, styles.center, !isPlaying && styles.tinted]}
        >
          {failed && (
            <Text style={styles.failed} accessibilityRole="alert">
              {VIDEO_FAILED}
            </Text>
          )}
          {!isPlaying && (
            <TouchableOpacity accessibilityRole="button" accessibilityLabel="播放" onPress={onPressPlayButton}>
              <Image source={require('../../assets/icon_video_play.png')} style={styles.bigPlay} />
            </TouchableOpacity>
          )}
        </Pressable>
        {bar.shown && (
          <View testID="rate-column" style={[styles.rates, { bottom: rateColumnBottom(videoHeight) }]}>
            {RATES.map((r) => (
              <Text
                key={r}
                accessibilityRole="button"
                accessibilityLabel={`${r}x`}
                accessibilityState={{ selected: rate === r }}
                onPress={() => setRate(r)}
                style={[styles.rate, rate === r && styles.rateChosen]}
              >
                {`${r}x`}
              </Text>
            ))}
          </View>
        )}
        {bar.shown && (
          <View testID="control-bar" style={styles.bar}>
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityLabel={isPlaying ? '暂停' : '播放'}
              onPress={onPressPlayButton}
            >
              <Image
                source={
                  isPlaying
                    ? require('../../assets/icon_control_pause.png')
                    : require('../../assets/icon_control_play.png')
                }
                style={styles.barIcon}
              />
            </TouchableOpacity>
            <Text style={styles.time} testID="elapsed-time">
              {formatPlayTime(currentTime)}
            </Text>
            <Slider
              testID="position-slider"
              accessibilityLabel="播放进度"
              style={styles.slider}
              minimumValue={0}
              // a track needs a length: until the video's is known the slider rests at 0, unusable
              maximumValue={duration > 0 ? duration : 1}
              disabled={duration <= 0}
              value={duration > 0 ? Math.min(currentTime, duration) : 0}
              step={0}
              minimumTrackTintColor="#2ECC71"
              maximumTrackTintColor="#939393"
              thumbImage={require('../../assets/icon_control_slider.png')}
              onValueChange={onSliderValueChanged}
            />
            <Text style={styles.time} testID="total-time">
              {formatPlayTime(duration)}
            </Text>
            <TouchableOpacity accessibilityRole="button" accessibilityLabel="全屏" onPress={onControlShrinkPress}>
              <Image source={require('../../assets/icon_control_fullscreen.png')} style={styles.barIcon} />
            </TouchableOpacity>
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * The bar and the rate column lie over the video, so showing or hiding them never changes its
 * size. The slider takes whatever width the icons and times leave.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.page, justifyContent: 'center', alignItems: 'center' },
  area: { backgroundColor: palette.black, overflow: 'hidden' },
  center: { justifyContent: 'center', alignItems: 'center' },
  tinted: { backgroundColor: 'rgba(0,0,0,0.2)' },
  bigPlay: { width: 50, height: 50 },
  failed: { color: palette.white, fontSize: fontSize.small, marginBottom: 8 },
  rates: { position: 'absolute', right: 0, backgroundColor: 'rgba(0,0,0,0.8)', paddingHorizontal: 8 },
  rate: {
    height: RATE_OPTION_HEIGHT,
    lineHeight: RATE_OPTION_HEIGHT,
    color: palette.white,
    fontSize: 11,
    textAlign: 'center',
  },
  rateChosen: { fontWeight: 'bold' },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: BAR_HEIGHT,
    backgroundColor: 'rgba(0,0,0,0.8)',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  barIcon: { width: 24, height: 24 },
  time: { color: palette.white, fontSize: fontSize.small, marginHorizontal: 6 },
  slider: { flex: 1, height: 40 },
});
