/*
 * Checks how a picked asset becomes a file record, then how that record becomes a form part in the
 * browser, using fakes for the global fetch and FormData.
 */
import { fileForm } from '../../net/filePart.web';
import { fileOf } from './pickPhoto.types';

describe('the file record of a picked photo', () => {
  // The third row shows the fallbacks: the query is cut off before the ending is read, so webp
  // gives the type, and the missing file name becomes photo.webp.
  it.each([
    [{ uri: 'file:///a/IMG_1.JPG', mimeType: 'image/jpeg', fileName: 'IMG_1.JPG' }, 'image/jpeg', 'IMG_1.JPG'],
    [{ uri: 'file:///a/b.png', fileName: 'b.png' }, 'image/png', 'b.png'],
    [{ uri: 'file:///a/c.webp?x=1' }, 'image/webp', 'photo.webp'],
    [{ uri: 'file:///a/noending', mimeType: null }, 'application/octet-stream', 'photo.jpg'],
  ])('%j goes as %s named %s, never as the form type', (asset, type, name) => {
    expect(fileOf(asset)).toMatchObject({ uri: asset.uri, type, name });
  });

  it('in the browser the picked file itself is the part: no blob: address is fetched', async () => {
    const file = new Blob(['jpeg bytes'], { type: 'image/jpeg' });
    const fetchSpy = jest.fn();
    (globalThis as { fetch: unknown }).fetch = fetchSpy;
    // Records the arguments of append as given, so the test can compare the very blob and name
    // passed.
    const WebForm = class {
      parts: [string, Blob, string][] = [];
      append(k: string, v: Blob, n: string) {
        this.parts.push([k, v, n]);
      }
    };
    const original = globalThis.FormData;
    (globalThis as { FormData: unknown }).FormData = WebForm;
    try {
      const form = (await fileForm(
        fileOf({ uri: 'blob:x', mimeType: 'image/jpeg', fileName: 'p.jpg', file }),
      )) as unknown as InstanceType<typeof WebForm>;
      expect(form.parts).toEqual([['file', file, 'p.jpg']]);
      expect(fetchSpy).not.toHaveBeenCalled();
    } finally {
      // Restored in finally so that a failed expectation does not leave the fake form behind for
      // later tests.
      (globalThis as { FormData: unknown }).FormData = original;
    }
  });
});
