/** How a video's address ends: a name with one of these extensions, before any query or fragment. */
const VIDEO_NAME = /\.(mp4|m4v|mov|webm|ogv)$/i;

/**
 * The address of the still the media server keeps beside a video: the same path with `.jpg` in
 * place of the video's extension (`/media/sample-1.mp4` → `/media/sample-1.jpg`), the query kept.
 * The empty text when the address does not name a video file, so the row draws its own placeholder.
 */
export function stillAddress(video: string): string {
  const [withoutFragment] = video.split('#', 1);
  const q = withoutFragment.indexOf('?');
  const path = q < 0 ? withoutFragment : withoutFragment.slice(0, q);
  const query = q < 0 ? '' : withoutFragment.slice(q);
  if (!VIDEO_NAME.test(path) || path.endsWith('/')) return '';
  return path.replace(VIDEO_NAME, '.jpg') + query;
}
