/*
 * Drives the carousel with fake timers and reads its state from outside: the page from the
 * selected dot, the pictures from the slide images. The cases cover timed advance with wrap-around
 * and list replacement, a swipe given as a scroll event, and lists too short to move. Time passes
 * only through advanceTimersByTime, so a page change can be pinned to the millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import BannerCarousel from './BannerCarousel';

const WIDTH = 300;
const AUTOPLAY_MS = 3000;

/**
 * Gives -1 when no dot is selected, and throws when there are no dots at all, so the empty list is
 * checked by counting dots.
 */
function current(): number {
  return screen.getAllByTestId('banner-dot').findIndex((dot) => dot.props.accessibilityState?.selected === true);
}

function shownAddresses(): unknown[] {
  return screen.queryAllByTestId(/^banner-slide-/).map((img) => (img.props.source as { uri?: string }).uri);
}

describe('BannerCarousel', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('advances every 3 s, wraps round, and starts again when the list is replaced', () => {
    const first = ['https://a/1.jpg', 'https://a/2.jpg', 'https://a/3.jpg'];
    const { rerender } = render(<BannerCarousel slides={first} width={WIDTH} height={120} />);
    expect(shownAddresses()).toEqual(first);
    expect(screen.getAllByTestId('banner-dot')).toHaveLength(3);

    const pages: number[] = [current()];
    for (let i = 0; i < 3; i += 1) {
      // Stops 1 ms short of the interval, where the page must not have moved, then adds the last
      // one.
      act(() => jest.advanceTimersByTime(AUTOPLAY_MS - 1));
      expect(current()).toBe(pages[pages.length - 1]);
      act(() => jest.advanceTimersByTime(1));
      pages.push(current());
    }
    expect(pages).toEqual([0, 1, 2, 0]);

    act(() => jest.advanceTimersByTime(AUTOPLAY_MS));
    expect(current()).toBe(1);
    const second = ['https://b/x.png', 'https://b/y.png'];
    rerender(<BannerCarousel slides={second} width={WIDTH} height={120} />);
    expect(shownAddresses()).toEqual(second);
    expect(screen.getAllByTestId('banner-dot')).toHaveLength(2);
    expect(current()).toBe(0);
    // Two slides over two intervals go 0, 1, 0. Had the old count of three survived, the page
    // would be 2 and no dot selected.
    act(() => jest.advanceTimersByTime(AUTOPLAY_MS * 2));
    expect(current()).toBe(0);
  });

  it('follows a swipe through its scroll position', () => {
    render(<BannerCarousel slides={['u1', 'u2', 'u3']} width={WIDTH} height={120} />);
    // The offset is 590: 590 / 300 is about 1.97, which rounds to page 2 although the scroll stops
    // short of it.
    fireEvent.scroll(screen.UNSAFE_getByProps({ horizontal: true }), {
      nativeEvent: { contentOffset: { x: WIDTH * 2 - 10, y: 0 } },
    });
    expect(current()).toBe(2);
    // the timer goes on from the page the user left it on
    act(() => jest.advanceTimersByTime(AUTOPLAY_MS));
    // From page 2 of three the next is (2 + 1) % 3 = 0; a timer still counting from page 0 would
    // give 1.
    expect(current()).toBe(0);
  });

  it.each([
    ['an empty list', [] as string[], 0],
    ['a single slide', ['u1'], 1],
  ])('with %s stands still', (_, slides, dots) => {
    render(<BannerCarousel slides={slides} width={WIDTH} height={120} />);
    expect(shownAddresses()).toHaveLength(slides.length);
    expect(screen.queryAllByTestId('banner-dot')).toHaveLength(dots);
    act(() => jest.advanceTimersByTime(AUTOPLAY_MS * 3));
    expect(screen.queryAllByTestId('banner-dot')).toHaveLength(dots);
  });
});
