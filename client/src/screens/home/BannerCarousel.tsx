/*
 * Shows pictures as a horizontal pager that moves on by itself and marks the current page with
 * dots. The outer component only turns the slides into a key and hands its props to Pager, which
 * holds the page. There both the timer and the scroll events set the page, kept twice: in state,
 * which draws the dots, and in a ref, which callbacks read without being rebuilt.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  type ImageSourcePropType,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  View,
} from 'react-native';

import type { BannerSlide } from './banner';

export const AUTOPLAY_MS = 3000;

type Props = {
  slides: readonly BannerSlide[];
  width: number;
  height: number;
  testID?: string;
  /** How far above the slides' foot the dots stand, for hosts that cover the foot. */
  dotsBottom?: number;
};

function sourceOf(slide: BannerSlide): ImageSourcePropType {
  return typeof slide === 'string' ? { uri: slide } : slide;
}

/**
 * Text by which slides are compared. Objects are serialised, so an equal { uri } object built anew
 * gives the same text; String alone would make all objects look alike.
 */
function slideKey(slide: BannerSlide): string {
  return typeof slide === 'object' ? JSON.stringify(slide) : String(slide);
}

/**
 * An auto-playing horizontal pager of pictures with a row of page dots. A tap on a slide
 * does nothing. A new list of slides starts afresh at its first slide.
 */
export default function BannerCarousel(props: Props) {
  // A new array with the same slides gives the same key and keeps the page and timer. Other
  // slides, or another order, change the key, so React mounts a fresh Pager at page 0.
  const key = useMemo(() => props.slides.map(slideKey).join('\n'), [props.slides]);
  return <Pager key={key} {...props} />;
}

function Pager({ slides, width, height, testID, dotsBottom = 8 }: Props) {
  const list = useRef<FlatList<BannerSlide>>(null);
  const [page, setPage] = useState(0);
  const pageRef = useRef(0);
  const count = slides.length;

  const show = useCallback(
    (next: number) => {
      // Ref and state are written together, so the timer's next step counts from the page the dots
      // show.
      pageRef.current = next;
      setPage(next);
      list.current?.scrollToOffset({ offset: next * width, animated: true });
    },
    [width],
  );

  // Fewer than two slides start no timer. The step wraps: of three slides, page 2 goes to (2 + 1)
  // % 3 = 0. Reading the ref keeps the page out of the dependencies, so the interval restarts only
  // when the count or width changes.
  useEffect(() => {
    if (count < 2) return undefined;
    const timer = setInterval(() => show((pageRef.current + 1) % count), AUTOPLAY_MS);
    return () => clearInterval(timer);
  }, [count, show]);

  // The page follows the scroll position, so a swipe moves the dots too (the web has no momentum events).
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Without this, a zero width would make the division below NaN or infinite, and an empty
      // list would clamp to page -1.
      if (width <= 0 || count === 0) return;
      // Nearest page, held within the list when the scroll overshoots. With width 300 and three
      // slides, x = 590 gives 2, x = -40 gives 0, and x = 800 rounds to 3 and is cut to 2.
      const next = Math.min(count - 1, Math.max(0, Math.round(e.nativeEvent.contentOffset.x / width)));
      if (next !== pageRef.current) {
        pageRef.current = next;
        setPage(next);
      }
    },
    [width, count],
  );

  const renderItem = useCallback(
    ({ item, index }: { item: BannerSlide; index: number }) => (
      <Image testID={`banner-slide-${index}`} source={sourceOf(item)} style={{ width, height }} resizeMode="cover" />
    ),
    [width, height],
  );

  // Slides are all exactly one width wide, so offsets are computed instead of measured: at width
  // 300, slide 2 starts at 600.
  const getItemLayout = useCallback(
    (_: ArrayLike<BannerSlide> | null | undefined, index: number) => ({ length: width, offset: width * index, index }),
    [width],
  );

  return (
    <View testID={testID} style={{ width, height }}>
      <FlatList
        ref={list}
        data={slides as BannerSlide[]}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        keyExtractor={(item, index) => `${index}:${typeof item === 'string' ? item : 'local'}`}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        onScroll={onScroll}
        scrollEventThrottle={16}
        style={{ width, height }}
      />
      {count > 0 && (
        <View style={[styles.dots, { bottom: dotsBottom }]} pointerEvents="none">
          {slides.map((_, i) => (
            <View
              key={i}
              testID="banner-dot"
              accessibilityState={{ selected: i === page }}
              style={[styles.dot, i === page && styles.current]}
            />
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: {
    width: 6,
    height: 6,
    borderRadius: 3,
    marginHorizontal: 3,
    backgroundColor: 'rgba(255,255,255,0.55)',
  },
  current: {
    width: 14,
    backgroundColor: '#FFFFFF',
  },
});
