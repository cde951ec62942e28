/*
 * Checks by a table of address pairs that only the path's video extension is swapped, whatever its
 * letter case, with the query kept, the fragment dropped, and other addresses giving the empty
 * text.
 */
import { stillAddress } from './stillAddress';

describe('the still beside a video', () => {
  it.each([
    ['/media/sample-1.mp4', '/media/sample-1.jpg'],
    ['http://127.0.0.1:8080/media/sample-2.MP4', 'http://127.0.0.1:8080/media/sample-2.jpg'],
    ['https://cdn.test/a/b.webm?sig=x.mp4&t=1', 'https://cdn.test/a/b.jpg?sig=x.mp4&t=1'],
    ['https://cdn.test/clip.mov#t=3', 'https://cdn.test/clip.jpg'],
    // not a video file: no still to guess
    ['https://cdn.test/live', ''],
    ['https://cdn.test/page?file=x.mp4', ''],
    ['https://cdn.test/x.mp4/', ''],
    ['', ''],
  ])('%s → %s', (video, still) => {
    expect(stillAddress(video)).toBe(still);
  });
});
