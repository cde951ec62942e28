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

import { sizedAddress } from '../../core/pictureAddress';
import { palette } from '../../core/theme';

/** A slide: an image address from the backend, or a picture shipped with the client. */
export type BannerSlide = string | ImageSourcePropType;

export const AUTOPLAY_MS = 3000;

type Props = {
  slides: readonly BannerSlide[];
  width: number;
  height: number;
  testID?: string;
  /** How far above the slides' foot the dots stand, for hosts that cover the foot. */
  dotsBottom?: number;
};

/** A slide's picture, a backend's one asked for at the width it is drawn. */
function sourceOf(slide: BannerSlide, width: number): ImageSourcePropType {
  return typeof slide === 'string' ? { uri: sizedAddress(slide, width) } : slide;
}

function slideKey(slide: BannerSlide): string {
  return typeof slide === 'object' ? JSON.stringify(slide) : String(slide);
}

/**
 * An auto-playing horizontal pager of pictures with a row of page dots. A tap on a slide
 * does nothing. A new list of slides starts afresh at its first slide.
 */
export default function BannerCarousel(props: Props) {
  const key = useMemo(() => props.slides.map(slideKey).join('\n'), [props.slides]);
  return <Pager key={key} {...props} />;
}

function Pager({ slides, width, height, testID, dotsBottom = 8 }: Props) {
  const list = useRef<FlatList<BannerSlide>>(null);
  const count = slides.length;
  const loops = count > 1;
  // The pages: the slides, then a copy of the first one. Autoplay moves on from the last slide
  // to the copy and then jumps unseen to the first, so the carousel always moves forward.
  const pages = useMemo(() => (loops ? [...slides, slides[0]] : [...slides]), [slides, loops]);
  // The page shown, as the scroll position reports it: the one source of the marked dot, so the
  // dot never runs ahead of the slide and stays put while the carousel cannot scroll (hidden
  // under another screen).
  const at = useRef(0);
  const [page, setPage] = useState(0);

  const scrollTo = useCallback(
    (index: number, animated: boolean) => list.current?.scrollToOffset({ offset: index * width, animated }),
    [width],
  );

  useEffect(() => {
    if (!loops) return undefined;
    const timer = setInterval(() => {
      // Still on the copy (the jump back has not happened): go round from the first slide.
      if (at.current >= count) scrollTo(0, false);
      scrollTo(at.current >= count ? 1 : at.current + 1, true);
    }, AUTOPLAY_MS);
    return () => clearInterval(timer);
  }, [loops, count, scrollTo]);

  // The web has no momentum events: the scroll position alone says which page shows.
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (width <= 0 || count === 0) return;
      const x = e.nativeEvent.contentOffset.x;
      const index = Math.min(pages.length - 1, Math.max(0, Math.round(x / width)));
      at.current = index;
      setPage(index % count);
      if (loops && index === count && Math.abs(x - count * width) < 1) scrollTo(0, false);
    },
    [width, count, loops, pages.length, scrollTo],
  );

  const renderItem = useCallback(
    ({ item, index }: { item: BannerSlide; index: number }) => (
      <Image
        testID={index < count ? `banner-slide-${index}` : 'banner-loop-copy'}
        source={sourceOf(item, width)}
        style={{ width, height }}
        resizeMode="cover"
      />
    ),
    [width, height, count],
  );

  const getItemLayout = useCallback(
    (_: ArrayLike<BannerSlide> | null | undefined, index: number) => ({ length: width, offset: width * index, index }),
    [width],
  );

  return (
    <View testID={testID} style={{ width, height }}>
      <FlatList
        ref={list}
        data={pages}
        horizontal
        // a scrolled region with nothing focusable inside takes the keyboard's focus itself
        focusable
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
    backgroundColor: palette.white,
  },
});
