/*
 * Runs the search field hook on top of the paged list hook and checks which reply ends up as the
 * rows when loads and searches overlap. Typing goes in through onChangeText, which sends requests
 * through both hooks; the tests then decide when each reply arrives, with fake timers or with
 * calls held open and released by index. Held calls are numbered in the order they were sent, so
 * adding a keystroke to a test shifts the indexes of the releases after it.
 */
import { act, renderHook } from '@testing-library/react-native';
import { heldCalls } from './heldCalls';
import { usePagedList } from './usePagedList';
import { useSearchAsYouType } from './useSearchAsYouType';

type Row = { id: number; name: string };
type Page = readonly Row[] | undefined;
const names = (list: readonly Row[]) => list.map((r) => r.name);
const row = (id: number, name: string): Row => ({ id, name });

// A list with its search field, as a screen builds it from the two hooks.
function useSearchedList(loadPage: (cursor: number | '') => Promise<Page>, find: (text: string) => Promise<Page>) {
  const list = usePagedList<Row, number>({ loadPage, cursorOf: (r) => r.id });
  const search = useSearchAsYouType(list, find);
  return { list, search };
}

const firstPage = [row(1, '张一'), row(2, '李二')];

describe('search as you type', () => {
  afterEach(() => jest.useRealTimers());

  // each keystroke's reply comes after its delay; the field ends holding "abc"
  it.each([[[300, 200, 100]], [[100, 200, 300]], [[200, 300, 100]]])(
    'searches on every change, and the reply to the newest text wins (delays %j ms)',
    async (delays) => {
      jest.useFakeTimers();
      const sent: string[] = [];
      const find = (text: string) => {
        // push returns the new length, so i is the index of the request: "abc" is request 2, waits
        // delays[2] and brings row 12.
        const i = sent.push(text) - 1;
        return new Promise<Page>((resolve) => setTimeout(() => resolve([row(10 + i, `${text}的结果`)]), delays[i]));
      };
      const { result } = renderHook(() => useSearchedList(async () => firstPage, find));
      await act(async () => undefined);

      act(() => {
        for (const text of ['a', 'ab', 'abc']) result.current.search.onChangeText(text);
      });
      expect(sent).toEqual(['a', 'ab', 'abc']);
      expect(result.current.search.text).toBe('abc');
      // Each step is its own act, so a reply settles and renders before the next timer fires;
      // three steps cover the longest delay of 300 ms.
      for (let t = 0; t < 3; t += 1) await act(async () => jest.advanceTimersByTime(100));
      expect(names(result.current.list.rows)).toEqual(['abc的结果']);
    },
  );

  // the emptied field sends a load and then the search for the empty text; the rows follow the load
  it.each([['load first'], ['search first']])(
    'an emptied field loads the first page, still sends the empty search, and pages on from the page (%s)',
    async (order) => {
      const pages = heldCalls<number | '', Page>();
      const found = heldCalls<string, Page>();
      const { result } = renderHook(() => useSearchedList(pages.fn, found.fn));
      await act(async () => pages.release(0, firstPage));
      act(() => result.current.search.onChangeText('张'));
      await act(async () => found.release(0, [row(1, '张一')]));

      act(() => result.current.search.onChangeText(''));
      expect(pages.args()).toEqual(['', '']);
      expect(found.args()).toEqual(['张', '']);
      // invocationCallOrder is one counter shared by all Jest mocks, so it can order calls of two
      // different ones; index 1 is the emptying on both sides, after the mount load and the search
      // for 张.
      expect(pages.fn.mock.invocationCallOrder[1]).toBeLessThan(found.fn.mock.invocationCallOrder[1]);

      const everyone = [row(9, '所有人')];
      const replies = [() => pages.release(1, firstPage), () => found.release(1, everyone)];
      for (const reply of order === 'load first' ? replies : replies.reverse()) await act(async () => reply());
      expect(names(result.current.list.rows)).toEqual(['张一', '李二']);

      act(() => result.current.list.loadNextPage());
      // The cursor 2 is the id of 李二, the last row of the first page; paging on from the rows of a
      // search would have asked with 1 or 9.
      expect(pages.args()).toEqual(['', '', 2]);
    },
  );

  it('a search still out when the field is emptied is dropped, and text typed after the emptying wins', async () => {
    const pages = heldCalls<number | '', Page>();
    const found = heldCalls<string, Page>();
    const { result } = renderHook(() => useSearchedList(pages.fn, found.fn));
    await act(async () => pages.release(0, firstPage));

    act(() => {
      result.current.search.onChangeText('李');
      result.current.search.onChangeText('');
    });
    await act(async () => found.release(0, [row(2, '李二')]));
    await act(async () => pages.release(1, firstPage));
    expect(names(result.current.list.rows)).toEqual(['张一', '李二']);

    act(() => {
      result.current.search.onChangeText('');
      result.current.search.onChangeText('张');
    });
    // Searches so far: 0 for 李, 1 and 2 for the two emptyings, 3 for 张. Loads: 0 on mount, 1 and 2
    // for the emptyings.
    await act(async () => found.release(3, [row(1, '张一')]));
    await act(async () => pages.release(2, firstPage)); // the emptied field's load comes back last
    expect(names(result.current.list.rows)).toEqual(['张一']);
  });

  // Here find reports its failure by resolving with undefined, not by rejecting.
  it('a failed search keeps the rows', async () => {
    const { result } = renderHook(() =>
      useSearchedList(
        async () => firstPage,
        async () => undefined,
      ),
    );
    await act(async () => undefined);
    await act(async () => result.current.search.onChangeText('王'));
    expect(names(result.current.list.rows)).toEqual(['张一', '李二']);
  });
});
