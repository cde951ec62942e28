import { act, renderHook } from '@testing-library/react-native';
import { heldCalls } from './heldCalls';
import { usePagedList } from './usePagedList';

type Row = { id: number; v?: string };
type Page = readonly Row[] | undefined;
const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id }));
const ids = (list: readonly Row[]) => list.map((r) => r.id);

// A reply that repeats a row (or a page that overlaps the one before) must not show it twice: the
// rows are drawn under their ids, and two rows under one key is a React error and a doubled row.
describe('paged list: each row once', () => {
  it.each<[string, Page, Page, number[]]>([
    ['a first page repeating a row', rows(1, 2, 2, 1, 3), undefined, [1, 2, 3]],
    ['a next page overlapping the rows held', rows(1, 2), rows(2, 3, 3), [1, 2, 3]],
    ['a next page of rows already held', rows(1, 2), rows(1, 2), [1, 2]],
  ])('%s', async (_name, first, next, shown) => {
    const pages = heldCalls<number | '', Page>();
    const hook = renderHook(() => usePagedList<Row, number>({ loadPage: pages.fn, cursorOf: (r) => r.id }));
    await act(async () => pages.release(0, first));
    if (next !== undefined) {
      act(() => hook.result.current.loadNextPage());
      await act(async () => pages.release(1, next));
    }
    expect(ids(hook.result.current.rows)).toEqual(shown);
  });

  it('search results repeating a row show it once', async () => {
    const pages = heldCalls<number | '', Page>();
    const hook = renderHook(() => usePagedList<Row, number>({ loadPage: pages.fn, cursorOf: (r) => r.id }));
    await act(async () => pages.release(0, rows(1)));
    await act(() => hook.result.current.showResults(async () => rows(5, 5, 6)));
    expect(ids(hook.result.current.rows)).toEqual([5, 6]);
  });
});
