import { Image } from 'react-native';
import { act, screen } from '@testing-library/react-native';
import ImageViewer from 'react-native-image-zoom-viewer';

import type { RootStackParamList, ScreenProps } from '../../nav';
import { renderScreen } from '../../../test/screen';
import PreviewScreen, { getImages, MENU_TEXTS } from './PreviewScreen';
import { isPictureAddress } from './saveTexts';

jest.mock('expo-media-library', () => ({ requestPermissionsAsync: jest.fn(), Asset: { create: jest.fn() } }));
jest.mock('expo-file-system', () => ({ File: { downloadFileAsync: jest.fn() }, Paths: { cache: 'cache' } }));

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
    expect(getImages(images)).toEqual(urls.map((url) => ({ url })));
  });

  it('hands one picture to the viewer, first shown, with the save menu', async () => {
    // the viewer measures its picture before showing it
    jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
    jest.spyOn(Image, 'getSize').mockImplementation((_url, ok) => ok(400, 300));
    show({ images: ['https://cdn.test/a.jpg'] });
    // the viewer fades its picture in once measured
    await act(async () => new Promise((r) => setTimeout(r, 400)));
    const viewer = screen.UNSAFE_getByType(ImageViewer);
    expect((viewer.props.imageUrls as { url: string }[]).map((i) => i.url)).toEqual(['https://cdn.test/a.jpg']);
    expect(viewer.props.index).toBe(0);
    expect(viewer.props.menuContext).toEqual({ saveToLocal: '保存图片', cancel: '取消' });
    expect(MENU_TEXTS.saveToLocal).toBe('保存图片');
    expect(typeof viewer.props.onSave).toBe('function');
  });

  it.each([undefined, { images: [] }, { images: [7] }])('shows an empty viewer for %p', (params) => {
    show(params);
    expect(screen.getByTestId('picture-viewer')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(ImageViewer)).toEqual([]);
  });

  it.each([
    ['https://cdn.test/a.jpg', true],
    ['/media/a.jpg', true],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,xx', false],
    ['', false],
  ])('saves only from web addresses: %s', (url, ok) => expect(isPictureAddress(url)).toBe(ok));
});
