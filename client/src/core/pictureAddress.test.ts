/*
 * Checks which width a picture is requested at for its drawn size and pixel ratio, and how that
 * width is written into the address as the w parameter without disturbing other parameters or the
 * fragment.
 */
import { PixelRatio } from 'react-native';

import { pictureWidth, sizedAddress } from './pictureAddress';

describe('pictureWidth', () => {
  // 390 points at ratio 2 need 780 pixels, and the next width up among these cases is 1080; 100
  // gets the smallest, 360, and 2000 the largest, 1440, while a ratio of 0 gives the same as 1.
  it.each([
    // drawn width, pixel ratio, width asked for
    [390, 1, 480],
    [390, 2, 1080],
    [390, 3, 1440],
    [360, 1, 360],
    [356, 2, 720],
    [100, 1, 360],
    [2000, 1, 1440],
    [390, 0, 480],
  ])('%d points at ratio %d asks for %d', (drawn, ratio, width) => {
    expect(pictureWidth(drawn, ratio)).toBe(width);
  });
});

describe('sizedAddress', () => {
  // With the ratio fixed at 1, a picture drawn 390 wide expects w=480 on any machine.
  beforeEach(() => jest.spyOn(PixelRatio, 'get').mockReturnValue(1));
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['http://127.0.0.1:8080/media/banners/b1-1.jpg', 'http://127.0.0.1:8080/media/banners/b1-1.jpg?w=480'],
    ['https://olvenza.test/uploads/ab12.PNG', 'https://olvenza.test/uploads/ab12.PNG?w=480'],
    ['/uploads/ab12.webp', '/uploads/ab12.webp?w=480'],
    ['https://olvenza.test/uploads/a.jpeg?v=2#top', 'https://olvenza.test/uploads/a.jpeg?v=2&w=480#top'],
    // not the backend's pictures, or already sized: as they are
    ['https://cdn.test/t1.jpg', 'https://cdn.test/t1.jpg'],
    ['https://olvenza.test/media/sample-1.mp4', 'https://olvenza.test/media/sample-1.mp4'],
    ['https://olvenza.test/uploads/a.gif', 'https://olvenza.test/uploads/a.gif'],
    ['https://olvenza.test/uploads/a.jpg?w=720', 'https://olvenza.test/uploads/a.jpg?w=720'],
    ['https://olvenza.test/other/media/a.jpg', 'https://olvenza.test/other/media/a.jpg'],
    ['', ''],
  ])('%s drawn 390 wide is asked for as %s', (address, sized) => {
    expect(sizedAddress(address, 390)).toBe(sized);
  });

  it('leaves an address alone when the width is not known yet', () => {
    expect(sizedAddress('/uploads/a.jpg', 0)).toBe('/uploads/a.jpg');
    expect(sizedAddress('/uploads/a.jpg', NaN)).toBe('/uploads/a.jpg');
  });
});
