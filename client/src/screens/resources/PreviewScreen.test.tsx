/*
 * Tests the picture viewer in three parts: the filtering of its route parameter, the screen with
 * its index label and menu, and the address check that saving relies on. The screen is rendered
 * with hand-made route props, and gestures are replaced by direct calls to the gallery's
 * callbacks.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Gallery } from 'react-native-zoom-toolkit';

import type { RootStackParamList, ScreenProps } from '../../nav';
import { renderScreen } from '../../../test/screen';
import PreviewScreen, { getImages, MENU_TEXTS } from './PreviewScreen';
import { savePicture } from './savePicture';
import { isPictureAddress } from './saveTexts';

// The fake stores nothing and resolves to true; its recorded calls show which address was to be
// saved.
jest.mock('./savePicture', () => ({ savePicture: jest.fn(async () => true) }));

/** A route's props as the navigator hands them: its parameters, and the navigation a screen uses. */
const screenProps = <R extends keyof RootStackParamList>(params: unknown, navigation: object = {}) =>
  ({ route: { params }, navigation }) as unknown as ScreenProps<R>;

const show = (params: unknown) => renderScreen(<PreviewScreen {...screenProps<'Preview'>(params)} />);

describe('picture viewer', () => {
  it.each([
    ['missing', undefined, []],
    ['empty', [], []],
    ['a single text (a web address)', 'https://cdn.test/a.jpg', ['https://cdn.test/a.jpg']],
    [
      'holding non-texts',
      ['https://cdn.test/a.jpg', 3, null, '', { url: 'x' }, 'b.jpg'],
      ['https://cdn.test/a.jpg', 'b.jpg'],
    ],
  ])('pictures from a list that is %s', (_n, images, urls) => {
    // Numbers, null, objects and empty texts drop out while the rest keep their order, so the
    // mixed list of six leaves two.
    expect(getImages(images)).toEqual(urls.map((url) => ({ url })));
  });

  it('hands the pictures to the viewer, the first shown, and saves the one shown from its menu', async () => {
    show({ images: ['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg'] });
    // Finding the gallery by its type gives access to its props, both to read the data and to call
    // its handlers.
    const viewer = screen.UNSAFE_getByType(Gallery);
    expect((viewer.props.data as { url: string }[]).map((i) => i.url)).toEqual([
      'https://cdn.test/a.jpg',
      'https://cdn.test/b.jpg',
    ]);
    expect(viewer.props.initialIndex).toBe(0);
    expect(screen.getByText('1/2')).toBeTruthy();
    // The menu is not drawn until a long press.
    expect(screen.queryByText(MENU_TEXTS.saveToLocal)).toBeNull();

    // a swipe to the second picture, then a long press: the menu saves the picture shown
    await act(async () => viewer.props.onIndexChange(1));
    expect(screen.getByText('2/2')).toBeTruthy();
    await act(async () => viewer.props.onLongPress({}, 1));
    expect(screen.getByText('取消')).toBeTruthy();
    fireEvent.press(screen.getByText('保存图片'));
    // The index moved to 1 above, so the second address is expected, not the first.
    expect(savePicture).toHaveBeenCalledWith('https://cdn.test/b.jpg');
    expect(screen.queryByText('保存图片')).toBeNull();

    // "取消" closes the menu and saves nothing
    await act(async () => viewer.props.onLongPress({}, 1));
    fireEvent.press(screen.getAllByText('取消')[0]!);
    expect(screen.queryByText('保存图片')).toBeNull();
    // Still the one call from the earlier save, so cancelling added none.
    expect(savePicture).toHaveBeenCalledTimes(1);
  });

  // The list [7] is not empty, but filtering leaves nothing, so it must behave like a missing
  // list.
  it.each([undefined, { images: [] }, { images: [7] }])('shows an empty viewer for %p', (params) => {
    show(params);
    expect(screen.getByTestId('picture-viewer')).toBeTruthy();
    // The outer area is still drawn; the gallery alone is left out.
    expect(screen.UNSAFE_queryAllByType(Gallery)).toEqual([]);
  });

  // A path starting with a slash counts as a web address, while script and data addresses and the
  // empty text do not.
  it.each([
    ['https://cdn.test/a.jpg', true],
    ['/media/a.jpg', true],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,xx', false],
    ['', false],
  ])('saves only from web addresses: %s', (url, ok) => expect(isPictureAddress(url)).toBe(ok));
});
