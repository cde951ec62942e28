/*
 * Drives the carousel with fake timers and a stubbed scroll, keeping apart what it asks the list
 * to do and what it shows. The stub records each requested offset but moves nothing, so the page
 * changes only when a test reports a position through scrolledTo. Tests therefore advance the
 * clock, read the requests with asked, then report a position and read the marked dot with
 * current.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, PixelRatio } from 'react-native';

import BannerCarousel from './BannerCarousel';

const WIDTH = 300;
const AUTOPLAY_MS = 3000;

/**
 * Zero-based index of the marked dot, -1 if none is marked; getAllByTestId throws when there are
 * no dots at all.
 */
function current(): number {
  return screen.getAllByTestId('banner-dot').findIndex((dot) => dot.props.accessibilityState?.selected === true);
}

/**
 * The looping copy carries another test id and so is left out; a picture shipped with the client
 * has no uri and gives undefined.
 */
function shownAddresses(): unknown[] {
  return screen.queryAllByTestId(/^banner-slide-/).map((img) => (img.props.source as { uri?: string }).uri);
}

/** The scroll view reports a position, as it does while it moves and where it stops. */
function scrolledTo(x: number): void {
  fireEvent.scroll(screen.UNSAFE_getByProps({ horizontal: true }), { nativeEvent: { contentOffset: { x, y: 0 } } });
}

describe('BannerCarousel', () => {
  let scrolls: jest.SpyInstance;
  // Each scroll the carousel asks for, as [page, animated].
  const asked = () =>
    scrolls.mock.calls.map(([p]: [{ offset: number; animated?: boolean }]) => [p.offset / WIDTH, p.animated]);

  beforeEach(() => {
    jest.useFakeTimers();
    // Patched on the prototype, so the list that each render creates gets the stub.
    scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.useRealTimers();
    scrolls.mockRestore();
  });

  it('asks every 3 s for the next page; the dot moves only when the scroll position gets there', () => {
    const slides = ['https://a/1.jpg', 'https://a/2.jpg', 'https://a/3.jpg'];
    render(<BannerCarousel slides={slides} width={WIDTH} height={120} />);
    expect(shownAddresses()).toEqual(slides);
    expect(screen.getAllByTestId('banner-dot')).toHaveLength(3);
    expect(current()).toBe(0);

    act(() => jest.advanceTimersByTime(AUTOPLAY_MS - 1));
    expect(asked()).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(asked()).toEqual([[1, true]]);
    // the scroll has not moved yet (or cannot: the carousel is hidden): the dot stays with the slide shown
    expect(current()).toBe(0);
    // The reported position is still page 0, so the target is 0 + 1 once more: the request is
    // repeated, not advanced to page 2.
    act(() => jest.advanceTimersByTime(AUTOPLAY_MS));
    expect(asked()).toEqual([
      [1, true],
      [1, true],
    ]);
    expect(current()).toBe(0);

    // on its way the dot changes when the next slide covers more than half of the box
    act(() => scrolledTo(WIDTH * 0.49));
    // 147 / 300 = 0.49 rounds to page 0, while 153 / 300 = 0.51 below rounds to page 1.
    expect(current()).toBe(0);
    act(() => scrolledTo(WIDTH * 0.51));
    expect(current()).toBe(1);
    act(() => scrolledTo(WIDTH));
    act(() => jest.advanceTimersByTime(AUTOPLAY_MS));
    expect(asked().at(-1)).toEqual([2, true]);
  });

  it('goes on from the last slide to the copy of the first, marks the first dot there, then jumps back unseen', () => {
    render(<BannerCarousel slides={['u1', 'u2', 'u3']} width={WIDTH} height={120} />);
    // a swipe to the last slide
    act(() => scrolledTo(WIDTH * 2));
    expect(current()).toBe(2);
    act(() => jest.advanceTimersByTime(AUTOPLAY_MS));
    // With three slides, page 3 is the copy of the first, so the request still goes forward.
    expect(asked()).toEqual([[3, true]]);
    act(() => scrolledTo(WIDTH * 2.6));
    // 2.6 rounds to page 3, and 3 % 3 marks dot 0 while the copy is still sliding in. At 780 the
    // position is too far from the copy's 900 to start the jump.
    expect(current()).toBe(0);
    act(() => scrolledTo(WIDTH * 3));
    expect(asked()).toEqual([
      [3, true],
      [0, false],
    ]);
    act(() => scrolledTo(0));
    expect(current()).toBe(0);
    // the copy is no slide of its own
    expect(screen.getAllByTestId('banner-dot')).toHaveLength(3);
    expect(shownAddresses()).toHaveLength(3);
  });

  it('left on the copy (the jump did not happen), goes round from the first slide', () => {
    render(<BannerCarousel slides={['u1', 'u2']} width={WIDTH} height={120} />);
    // 599.5 rounds to page 2, the copy, and lies within one point of 600, so this report already
    // asks for the jump; the stub leaves the carousel where it is.
    act(() => scrolledTo(WIDTH * 2 - 0.5));
    expect(current()).toBe(0);
    // Drops the request made on landing, so that only the timer's own two are compared below.
    scrolls.mockClear();
    act(() => jest.advanceTimersByTime(AUTOPLAY_MS));
    expect(asked()).toEqual([
      [0, false],
      [1, true],
    ]);
  });

  it('starts again at the first slide when the list is replaced', () => {
    const { rerender } = render(<BannerCarousel slides={['u1', 'u2', 'u3']} width={WIDTH} height={120} />);
    act(() => scrolledTo(WIDTH));
    expect(current()).toBe(1);
    const second = ['https://b/x.png', 'https://b/y.png'];
    // Different slides give the pager a new key, so it is mounted anew with its page back at 0.
    rerender(<BannerCarousel slides={second} width={WIDTH} height={120} />);
    expect(shownAddresses()).toEqual(second);
    expect(screen.getAllByTestId('banner-dot')).toHaveLength(2);
    expect(current()).toBe(0);
  });

  it.each([
    ['an empty list', [] as string[], 0],
    ['a single slide', ['u1'], 1],
  ])('with %s stands still', (_, slides, dots) => {
    render(<BannerCarousel slides={slides} width={WIDTH} height={120} />);
    expect(shownAddresses()).toHaveLength(slides.length);
    expect(screen.queryByTestId('banner-loop-copy')).toBeNull();
    expect(screen.queryAllByTestId('banner-dot')).toHaveLength(dots);
    // Fewer than two slides start no timer, so even three intervals bring no request.
    act(() => jest.advanceTimersByTime(AUTOPLAY_MS * 3));
    expect(scrolls).not.toHaveBeenCalled();
  });
  it("asks for the backend's pictures at the width it draws them, on this screen's pixels", () => {
    const ratio = jest.spyOn(PixelRatio, 'get').mockReturnValue(2);
    const local = require('../../assets/banner_default_1.jpg');
    const slides = ['http://127.0.0.1:8080/media/banners/b1-1.jpg', 'https://cdn.test/2.jpg', local];
    const { rerender } = render(<BannerCarousel slides={slides} width={WIDTH} height={120} />);
    // 300 points at twice the pixels: 600, asked for at the next width the server keeps
    expect(shownAddresses()).toEqual([
      'http://127.0.0.1:8080/media/banners/b1-1.jpg?w=720',
      'https://cdn.test/2.jpg',
      undefined,
    ]);
    rerender(<BannerCarousel slides={slides} width={180} height={75} />);
    // The slides, and so the pager's key, are unchanged; the new width alone changes the address,
    // 180 points at ratio 2 making 360.
    expect(shownAddresses()[0]).toBe('http://127.0.0.1:8080/media/banners/b1-1.jpg?w=360');
    ratio.mockRestore();
  });
});
