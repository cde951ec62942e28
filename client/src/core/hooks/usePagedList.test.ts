/*
 * Checks how a list loads pages by cursor, and how reloads and searches interrupt that. Requests
 * are held and released by index, so a test can let an older reply arrive after a newer one. The
 * cursors sent are compared as a whole list, which shows both what was asked for and that nothing
 * more was sent. Most checks end by reaching the end of the list once more, since the next cursor
 * sent is how the hidden paging state becomes visible.
 */
import { act, renderHook } from '@testing-library/react-native';
import { heldCalls } from './heldCalls';
import type { Cursor, PagedListOptions } from './usePagedList';
import { usePagedList } from './usePagedList';

type Row = { id: number };
type Page = readonly Row[] | undefined;
const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id }));
const ids = (list: readonly Row[]) => list.map((r) => r.id);

function setup(options: Partial<PagedListOptions<Row, number>> = {}) {
  const pages = heldCalls<number | '', Page>();
  // The given options are spread last, so a test can override the loader and the cursor as well as
  // add settings.
  const hook = renderHook(() => usePagedList<Row, number>({ loadPage: pages.fn, cursorOf: (r) => r.id, ...options }));
  const list = () => hook.result.current;
  const release = (i: number, page: Page) => act(async () => pages.release(i, page));
  return { pages, list, release, hook };
}

describe('paged list', () => {
  // a loader that throws is logged
  beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => undefined));
  // Puts the real console back, so the silenced `debug` does not leak into other tests.
  afterEach(() => jest.restoreAllMocks());

  it('asks for the first page with the empty text, then for the page after the last row, appending each', async () => {
    const { pages, list, release } = setup();
    expect(pages.args()).toEqual(['']);
    await release(0, rows(1, 2));
    expect(ids(list().rows)).toEqual([1, 2]);

    act(() => list().loadNextPage());
    expect(pages.args()).toEqual(['', 2]);
    await release(1, rows(3, 4));
    expect(ids(list().rows)).toEqual([1, 2, 3, 4]);

    act(() => list().loadNextPage());
    expect(pages.args()[2]).toBe(4);
  });

  // after a first page of 1 and 2, the next page's reply; then what the following end of the list asks for
  it.each<[string, Partial<PagedListOptions<Row, number>>, () => Promise<Page>, number[], Cursor]>([
    ['an empty page keeps rows and cursor', {}, async () => [], [1, 2], 2],
    ['a failure keeps rows and cursor', {}, async () => undefined, [1, 2], 2],
    [
      'a loader that throws counts as a failure',
      {},
      async () => {
        throw new Error('bug');
      },
      [1, 2],
      2,
    ],
    ['a reply that is not a list counts as a failure', {}, async () => ({}) as unknown as Page, [1, 2], 2],
    ['replacing pages: a page takes the place of the rows', { pages: 'replace' }, async () => rows(3), [3], 3],
    ['replacing pages: an empty page empties them and starts again', { pages: 'replace' }, async () => [], [], ''],
  ])('%s', async (_name, options, nextPage, shown, nextCursor) => {
    const sent: (number | '')[] = [];
    let call = 0;
    const { result } = renderHook(() =>
      usePagedList<Row, number>({
        ...options,
        cursorOf: (r) => r.id,
        loadPage: (cursor) => {
          sent.push(cursor);
          call += 1;
          // The first call gives rows 1 and 2, and the later ones give the reply under test. It
          // answers the third call too, but the rows are compared before that call is made.
          return call === 1 ? Promise.resolve(rows(1, 2)) : nextPage();
        },
      }),
    );
    // Lets the first page land; until it does, the end of the list would be ignored because a load
    // is in flight.
    await act(async () => undefined);
    await act(async () => result.current.loadNextPage());
    expect(ids(result.current.rows)).toEqual(shown);
    await act(async () => result.current.loadNextPage());
    // The third cursor shows where the second reply left the paging: 2 when it changed nothing, 3
    // after a page that replaced the rows, and the empty text after an empty one.
    expect(sent).toEqual(['', 2, nextCursor]);
  });

  it('has at most one page load in flight: the end of the list during a load does nothing', async () => {
    const { pages, list, release } = setup();
    act(() => list().loadNextPage()); // while the first page loads
    expect(pages.args()).toEqual(['']);
    expect(list().loading).toBe(true);
    await release(0, rows(1, 2));
    expect(list().loading).toBe(false);

    // Both calls run before the list renders again, so the second must be stopped by a mark set at
    // once in a ref; the `loading` state would still read false here.
    act(() => {
      list().loadNextPage();
      list().loadNextPage();
    });
    act(() => list().loadNextPage());
    expect(pages.args()).toEqual(['', 2]);
    await release(1, rows(3));
    expect(ids(list().rows)).toEqual([1, 2, 3]);
    // a failed page frees the list for the next end of the list, which asks for the same place
    act(() => list().loadNextPage());
    await release(2, undefined);
    act(() => list().loadNextPage());
    expect(pages.args()).toEqual(['', 2, 3, 3]);
  });

  it('ending on an empty page: the end of the list then loads nothing until a reload, a failure does not end it', async () => {
    const { pages, list, release } = setup({ endOnEmptyPage: true });
    await release(0, rows(1, 2));
    act(() => list().loadNextPage());
    await release(1, undefined); // a failure is not the end
    act(() => list().loadNextPage());
    await release(2, []);
    act(() => list().loadNextPage());
    act(() => list().loadNextPage());
    // The failed page is asked for again with cursor 2. The empty reply then ends the list, so the
    // last two calls send nothing.
    expect(pages.args()).toEqual(['', 2, 2]);
    expect(ids(list().rows)).toEqual([1, 2]);
    act(() => void list().reload());
    await release(3, rows(1, 2));
    act(() => list().loadNextPage());
    // The first page of the reload lifts the end, and paging goes on after row 2.
    expect(pages.args()).toEqual(['', 2, 2, '', 2]);
  });

  it('a reload replaces the rows, and the page still out when it was sent is dropped', async () => {
    const { pages, list, release } = setup();
    await release(0, rows(1, 2));
    act(() => list().loadNextPage());
    // Unlike the next page, a reload does not wait for the load in flight: it takes a newer
    // ticket, which makes that load stale.
    act(() => void list().reload());
    expect(pages.args()).toEqual(['', 2, '']);
    await release(2, rows(1, 2, 3));
    await release(1, rows(3, 4)); // the older page comes last
    expect(ids(list().rows)).toEqual([1, 2, 3]);
    act(() => list().loadNextPage());
    // The dropped page ended in 4. A cursor of 3 proves that it moved neither the rows nor the
    // place to go on from.
    expect(pages.args()[3]).toBe(3);
  });

  describe('paging is paused while search results are shown', () => {
    it('from the search sent until the next reload, and a page still out is dropped', async () => {
      const { pages, list, release } = setup();
      const found = heldCalls<void, Page>();
      await release(0, rows(1, 2));
      act(() => list().loadNextPage()); // page after 2, still out when the search goes
      act(() => void list().showResults(() => found.fn()));
      act(() => list().loadNextPage());
      // Paging stops as soon as the search is sent, before it has any results, so rows 1 and 2 are
      // still up with no page being loaded.
      expect(pages.args()).toEqual(['', 2]);

      await release(1, rows(3, 4));
      expect(ids(list().rows)).toEqual([1, 2]);
      await act(async () => found.release(0, rows(7)));
      expect(ids(list().rows)).toEqual([7]);
      act(() => list().loadNextPage());
      expect(pages.args()).toEqual(['', 2]);

      act(() => void list().reload());
      await release(2, rows(1, 2));
      expect(ids(list().rows)).toEqual([1, 2]);
      act(() => list().loadNextPage());
      // The results cleared the cursor, and the reload set it again from its own last row, 2.
      expect(pages.args()).toEqual(['', 2, '', 2]);
    });

    it('a failed reload leaves the results up and paging paused', async () => {
      const { pages, list, release } = setup();
      await release(0, rows(1, 2));
      await act(() => list().showResults(async () => rows(7)));
      act(() => void list().reload());
      await release(1, undefined);
      expect(ids(list().rows)).toEqual([7]);
      act(() => list().loadNextPage());
      // Sending the reload ends the wait for a search, but the results stay marked as shown until
      // a first page really arrives. That mark still holds the paging back.
      expect(pages.args()).toEqual(['', '']);
    });

    it('for the life of the list when it stops paging once searched', async () => {
      const { pages, list, release } = setup({ stopPagingOnceSearched: true });
      await release(0, rows(1, 2));
      await act(() => list().showResults(async () => rows(7)));
      act(() => void list().reload());
      await release(1, rows(1, 2));
      act(() => list().loadNextPage());
      // The reload did bring the pages back, yet no cursor 2 follows: having searched once is
      // remembered and a reload does not reset it.
      expect(pages.args()).toEqual(['', '']);
    });
  });

  it('search results replace the rows only for the newest request, and a failed search keeps them', async () => {
    const { list, release } = setup();
    const found = heldCalls<string, Page>();
    await release(0, rows(1, 2));
    act(() => {
      void list().showResults(() => found.fn('a'));
      void list().showResults(() => found.fn('ab'));
    });
    // The newest search fails first, then the older one succeeds with row 5. The older reply is
    // still stale, because a failure does not hand the turn back to the request before it.
    await act(async () => found.release(1, undefined));
    await act(async () => found.release(0, rows(5)));
    expect(ids(list().rows)).toEqual([1, 2]);
  });

  it('loads nothing when built if told not to', () => {
    const { pages } = setup({ loadOnMount: false });
    // With the option left out, the mount itself would already have sent the empty text, as the
    // tests above rely on.
    expect(pages.args()).toEqual([]);
  });
});
