/*
 * Checks what reading a list again does to the rows already shown: whether they stay in place or
 * start over from the top, how paging goes on, and which source is asked. Each request is held
 * until the test releases it by index, and first loads, next pages and refreshes share one
 * numbering. The count in `replaced` tells an update in place from a fresh start where the rows
 * alone could not.
 */
import { act, renderHook } from '@testing-library/react-native';
import { heldCalls } from './heldCalls';
import type { PagedListOptions } from './usePagedList';
import { usePagedList } from './usePagedList';

type Row = { id: number; name: string };
type Page = readonly Row[] | undefined;
const row = (id: number, name = `n${id}`): Row => ({ id, name });
const rows = (...ids: number[]) => ids.map((id) => row(id));
const shown = (list: readonly Row[]) => list.map((r) => `${r.id}:${r.name}`);

function setup(options: Partial<PagedListOptions<Row, number>> = {}) {
  const pages = heldCalls<number | '', Page>();
  const hook = renderHook(() => usePagedList<Row, number>({ loadPage: pages.fn, cursorOf: (r) => r.id, ...options }));
  const list = () => hook.result.current;
  const release = (i: number, page: Page) => act(async () => pages.release(i, page));
  return { pages, list, release };
}

describe('paged list: reading the rows again', () => {
  // held rows 1, 2, 3 (one page); the fresh first page; what shows, and whether it starts from the top
  it.each<[string, Row[], string[], boolean]>([
    ['the same rows: nothing moves', rows(1, 2, 3), ['1:n1', '2:n2', '3:n3'], false],
    ['a row changed: its new values, in place', [row(1), row(2, '改名'), row(3)], ['1:n1', '2:改名', '3:n3'], false],
    ['a row added at the end: it follows the others', rows(1, 2, 3, 4), ['1:n1', '2:n2', '3:n3', '4:n4'], false],
    ['a row gone: the reply from the top', rows(1, 3), ['1:n1', '3:n3'], true],
    ['rows in another order: the reply from the top', rows(2, 1, 3), ['2:n2', '1:n1', '3:n3'], true],
  ])('%s', async (_name, fresh, expected, fromTop) => {
    // With one page held, both modes must agree. They would part on a shorter reply: 1, 2 against
    // held 1, 2, 3 keeps row 3 when appending, but starts from the top when replacing.
    for (const pages of ['append', 'replace'] as const) {
      const { pages: calls, list, release } = setup({ pages });
      await release(0, rows(1, 2, 3));
      // The first page has already raised the count, so the check below compares the difference
      // and not the count itself.
      const replaced = list().replaced;
      let done: Promise<void> = Promise.resolve();
      act(() => {
        done = list().refresh();
      });
      expect(calls.args()).toEqual(['', '']);
      await release(1, fresh);
      await act(() => done);
      expect(shown(list().rows)).toEqual(expected);
      expect(list().replaced - replaced).toBe(fromTop ? 1 : 0);
    }
  });

  it('keeps the pages below the first and pages on from the last row; a failure keeps everything', async () => {
    const { pages, list, release } = setup();
    await release(0, rows(1, 2));
    act(() => list().loadNextPage());
    await release(1, rows(3, 4));

    act(() => void list().refresh());
    await release(2, [row(1, '新'), row(2)]);
    expect(shown(list().rows)).toEqual(['1:新', '2:n2', '3:n3', '4:n4']);
    act(() => list().loadNextPage());
    // The refresh brought back 1 and 2 while 3 and 4 stayed below them, so the cursor must stay on
    // 4; moved to 2, it would load 3 and 4 again.
    expect(pages.args()[3]).toBe(4);
    await release(3, []);

    act(() => void list().refresh());
    await release(4, undefined);
    expect(shown(list().rows)).toEqual(['1:新', '2:n2', '3:n3', '4:n4']);
  });

  it('asks the search shown again, not the pages; a search still out is left to decide', async () => {
    const { pages, list, release } = setup();
    await release(0, rows(1, 2, 3));
    const found = heldCalls<void, Page>();
    act(() => void list().showResults(() => found.fn()));
    // the search has not answered: reading the pages now would drop its reply
    act(() => void list().refresh());
    // Still the one request from the mount: the refresh returned without sending anything.
    expect(pages.args()).toEqual(['']);
    await act(async () => found.release(0, [row(2)]));
    expect(shown(list().rows)).toEqual(['2:n2']);

    act(() => void list().refresh());
    // The refresh calls the same search function a second time, so a search must be repeatable.
    expect(found.args()).toHaveLength(2);
    await act(async () => found.release(1, [row(2, '改名')]));
    expect(shown(list().rows)).toEqual(['2:改名']);
    expect(pages.args()).toEqual(['']);
  });
});
