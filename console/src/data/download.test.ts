// Downloads of the API's files: the token sent, the file named as the server names it (its
// UTF-8 form), and a refusal turned into the ApiError every call gives.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session, setSessionStore } from '../auth/session';
import { attachmentName, fetchFile } from './download';

const store = new Map<string, string>();
// The store is emptied and set before `signIn`, so the token is written to this map and
// `fetchFile` finds it there.
beforeEach(() => {
  store.clear();
  setSessionStore({
    getItem: (k) => store.get(k) ?? null,
    setItem: (k, v) => void store.set(k, v),
    removeItem: (k) => void store.delete(k),
  });
  session.signIn('sc.token');
});
// `fetchFile` calls the global `fetch`, not the one given to `setFetch`, so tests stub the global
// and it has to be put back.
afterEach(() => vi.unstubAllGlobals());

// In the third case `%E0%A4` is a cut-off UTF-8 sequence: `decodeURIComponent` throws and the
// plain name is used. The plain pattern cannot match `filename*=`, since the asterisk stands
// before the equals sign.
describe('attachmentName', () => {
  it.each([
    [`attachment; filename*=UTF-8''${encodeURIComponent('学员名册.xlsx')}`, '学员名册.xlsx'],
    ['attachment; filename="roster.csv"', 'roster.csv'],
    ["attachment; filename*=UTF-8''%E0%A4; filename=plain.csv", 'plain.csv'],
    [null, null],
  ])('%s → %s', (header, name) => expect(attachmentName(header)).toBe(name));
});

describe('fetchFile', () => {
  it('sends the token and answers the file under its name', async () => {
    const fetch = vi.fn(
      async () =>
        new Response(new Uint8Array([1, 2, 3]), {
          headers: {
            'content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent('点名记录-2026-03.xlsx')}`,
          },
        }),
    );
    vi.stubGlobal('fetch', fetch);
    const file = await fetchFile('/school/exports/roll-calls', { month: '2026-03', format: 'xlsx' });
    expect(file.name).toBe('点名记录-2026-03.xlsx');
    expect(file.blob.size).toBe(3);
    // The address is compared whole, so the query's order counts: `month`, then `format`, as the
    // caller gave them.
    expect(fetch).toHaveBeenCalledWith('/console/api/school/exports/roll-calls?month=2026-03&format=xlsx', {
      headers: { authorization: 'Bearer sc.token' },
    });
  });

  it('turns a refusal into an ApiError naming its field', async () => {
    vi.stubGlobal('fetch', async () => Response.json({ error: 'month: expected a month (YYYY-MM)' }, { status: 400 }));
    // The field is the text before the colon in the server's message, here `month`.
    await expect(fetchFile('/school/exports/roster')).rejects.toMatchObject({ statusCode: 400, field: 'month' });
  });
});
