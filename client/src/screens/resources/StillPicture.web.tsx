import { createElement } from 'react';

import type { StillPictureProps } from './StillPicture.types';

const fill = { display: 'block', width: '100%', height: '100%', objectFit: 'cover' } as const;

/**
 * A material's still in a browser: the browser's own picture element, decoded off the page's
 * thread. The library's picture view loads each picture twice over (a loader and then the view),
 * draws it again once loaded and measures itself; in a long list scrolled fast, that mounting
 * cost is what makes frames late.
 */
export default function StillPicture({ testID, uri, width, height, onError }: StillPictureProps) {
  return createElement(
    'div',
    { 'data-testid': testID, style: { width, height, overflow: 'hidden' } },
    createElement('img', { src: uri, alt: '', decoding: 'async', draggable: false, onError, style: fill }),
  );
}
