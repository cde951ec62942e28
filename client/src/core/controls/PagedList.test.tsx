/*
 * Runs the paged list together with its hooks and search field, with page replies held back so
 * that a test decides when each one arrives. `Classes` joins the hooks to the controls, `scrollTo`
 * feeds the list the sizes and offset it works from, and `pages.args()` then shows which cursors
 * were asked for. Both suites use fake timers, which `scrollTo` needs to move the clock. Replies
 * are released inside an awaited `act` so that their state changes land before the checks.
 */
import { FlatList, Text } from 'react-native';
import type { ListRenderItem } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { heldCalls } from '../hooks/heldCalls';
import { usePagedList } from '../hooks/usePagedList';
import { useSearchAsYouType } from '../hooks/useSearchAsYouType';
import PagedList, { LOAD_FAILED, NO_DATA, RELOAD } from './PagedList';
import SearchField from './SearchField';

type Row = { id: number; name: string };
type Page = readonly Row[] | undefined;

const renderRow: ListRenderItem<Row> = ({ item }) => <Text allowFontScaling={false}>{item.name}</Text>;
const keyOf = (r: Row) => String(r.id);

// A searchable paged list built the way a screen builds one.
function Classes(props: {
  /**
   * The cursor is '' for the first page and then the id of the last row held: after rows 1 to 8
   * the next call gets 8.
   */
  loadPage: (cursor: number | '') => Promise<Page>;
  find: (text: string) => Promise<Page>;
  endThreshold?: number;
  paged?: boolean;
  pages?: 'append' | 'replace';
}) {
  const list = usePagedList<Row, number>({ loadPage: props.loadPage, cursorOf: (r) => r.id, pages: props.pages });
  const search = useSearchAsYouType(list, props.find);
  return (
    <>
      <SearchField placeholder="搜索班级名称" onChangeText={search.onChangeText} />
      <PagedList
        testID="list"
        list={list}
        renderItem={renderRow}
        keyOf={keyOf}
        endThreshold={props.endThreshold}
        paged={props.paged}
      />
    </>
  );
}

const page = (from: number, n: number): Row[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `班级${from + i}` }));

// The list is 800 high and holds 2000 of content; scrolled to `offset`, its end is 1200 − offset away.
// (Pages of 8 rows: all of them are drawn at once, so the list knows its last row is on screen.)
const scrollTo = (offset: number) => {
  // The test renderer lays nothing out, so the visible and content heights have to reach the list
  // as events before the scroll; without them it could not tell how far away its end is.
  const list = screen.getByTestId('list');
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } } });
  fireEvent(list, 'contentSizeChange', 390, 2000);
  // the list works out which rows are near the screen a moment after its content changes
  act(() => jest.advanceTimersByTime(100));
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 390, height: 2000 },
      layoutMeasurement: { width: 390, height: 800 },
    },
  });
};

describe('PagedList with its SearchField', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // With 800 visible, the default threshold is 0.1 × 800 = 80 and 0.05 gives 40. Offset 1130
  // leaves 1200 − 1130 = 70, which loads under the first and not under the second; 1170 leaves 30
  // and loads under 0.05.
  it.each<[string, number | undefined, number, boolean]>([
    ['a tenth (default): 100 from the end', undefined, 1100, false],
    ['a tenth (default): 70 from the end', undefined, 1130, true],
    ['a twentieth: 70 from the end', 0.05, 1130, false],
    ['a twentieth: 30 from the end', 0.05, 1170, true],
  ])('asks for the next page within its threshold of the end, %s', async (_n, endThreshold, offset, loads) => {
    const pages = heldCalls<number | '', Page>();
    render(<Classes loadPage={pages.fn} find={async () => []} endThreshold={endThreshold} />);
    await act(async () => pages.release(0, page(1, 8)));
    expect(screen.getByText('班级1')).toBeTruthy();
    scrollTo(offset);
    expect(pages.args()).toEqual(loads ? ['', 8] : ['']);
  });

  it('ends of the list during a load send one page; under search results they send none', async () => {
    const pages = heldCalls<number | '', Page>();
    const find = jest.fn(async (text: string) => [{ id: 99, name: `${text}班` }]);
    render(<Classes loadPage={pages.fn} find={find} />);
    await act(async () => pages.release(0, page(1, 8)));

    // The distances left are 50, 200 and 10: the list enters its threshold of 80, leaves it and
    // enters again while the second request is still held, so the end is reached twice but one
    // page is asked for.
    scrollTo(1150);
    scrollTo(1000);
    scrollTo(1190);
    expect(pages.args()).toEqual(['', 8]);
    await act(async () => pages.release(1, page(9, 8)));

    fireEvent.changeText(screen.getByLabelText('搜索班级名称'), '油画');
    // `find` needs no release, but its promise still settles asynchronously; the empty awaited act
    // lets the found row be drawn.
    await act(async () => undefined);
    expect(find).toHaveBeenCalledWith('油画');
    expect(screen.getByText('油画班')).toBeTruthy();
    // Leaving the threshold and entering it again would ask for another page if the results were
    // paged; the cursors stay as they were.
    scrollTo(1000);
    scrollTo(1190);
    expect(pages.args()).toEqual(['', 8]);
  });

  it('a list that is not paged loads nothing at its end', async () => {
    const pages = heldCalls<number | '', Page>();
    render(<Classes loadPage={pages.fn} find={async () => []} paged={false} />);
    await act(async () => pages.release(0, page(1, 8)));
    scrollTo(1190);
    expect(pages.args()).toEqual(['']);
  });

  it.each<['append' | 'replace', boolean]>([
    ['replace', true],
    ['append', false],
  ])('a next page in "%s" mode: back to the top of the list %p', async (mode, toTop) => {
    // The stub on the prototype catches the call PagedList makes through its ref and keeps it from
    // moving the list.
    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => undefined);
    const pages = heldCalls<number | '', Page>();
    render(<Classes loadPage={pages.fn} find={async () => []} pages={mode} />);
    await act(async () => pages.release(0, page(1, 8)));
    // Drops any scroll made for the first page, so the check below covers the second page alone.
    scrolled.mockClear();
    scrollTo(1190);
    expect(pages.args()).toEqual(['', 8]);
    await act(async () => pages.release(1, page(9, 8)));
    expect(screen.getByText('班级9')).toBeTruthy();
    expect(scrolled.mock.calls).toEqual(toTop ? [[{ offset: 0, animated: false }]] : []);
    scrolled.mockRestore();
  });
});

describe('PagedList before and without rows', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const waiting = () => screen.queryByLabelText('加载中') !== null;
  // Gives the texts on screen in the order of this array, so an exact match also proves the others
  // absent.
  const told = () => [NO_DATA, LOAD_FAILED, RELOAD].filter((t) => screen.queryByText(t) !== null);

  it('waits with a loading mark, then shows the rows, or 暂无数据 for none', async () => {
    const pages = heldCalls<number | '', Page>();
    render(<Classes loadPage={pages.fn} find={async () => []} />);
    expect([waiting(), told()]).toEqual([true, []]);
    await act(async () => pages.release(0, []));
    expect([waiting(), told()]).toEqual([false, [NO_DATA]]);
    // pulled down: the first page again, its rows in place of the empty list
    await act(async () => screen.getByTestId('list').props.refreshControl.props.onRefresh());
    expect(pages.args()).toEqual(['', '']);
    expect(screen.getByTestId('list').props.refreshControl.props.refreshing).toBe(true);
    await act(async () => pages.release(1, page(1, 3)));
    expect([waiting(), told(), screen.getByText('班级3') !== null]).toEqual([false, [], true]);
    expect(screen.getByTestId('list').props.refreshControl.props.refreshing).toBe(false);
  });

  it('a failed first load offers 重新加载, which loads the first page again', async () => {
    const pages = heldCalls<number | '', Page>();
    render(<Classes loadPage={pages.fn} find={async () => []} />);
    // An undefined reply counts as a failed load, while [] in the test above is a successful load
    // with no rows.
    await act(async () => pages.release(0, undefined));
    expect([waiting(), told()]).toEqual([false, [LOAD_FAILED, RELOAD]]);
    fireEvent.press(screen.getByRole('button', { name: RELOAD }));
    expect(pages.args()).toEqual(['', '']);
    await act(async () => pages.release(1, page(1, 2)));
    expect([told(), screen.getByText('班级2') !== null]).toEqual([[], true]);
    // a failed reload keeps the rows shown and offers nothing in their place
    await act(async () => screen.getByTestId('list').props.refreshControl.props.onRefresh());
    await act(async () => pages.release(2, undefined));
    expect([told(), screen.getByText('班级2') !== null]).toEqual([[], true]);
  });

  it('an empty list shows its own picture when it has one', async () => {
    function Pictured() {
      const list = usePagedList<Row, number>({ loadPage: async () => [], cursorOf: (r) => r.id });
      return <PagedList list={list} renderItem={renderRow} keyOf={keyOf} emptyPicture={{ uri: 'empty.png' }} />;
    }
    render(<Pictured />);
    await act(async () => undefined);
    // The picture carries the empty text as its label, so it is found by label while the text
    // itself is absent.
    expect(screen.getByLabelText(NO_DATA).props.source).toEqual({ uri: 'empty.png' });
    expect(screen.queryByText(NO_DATA)).toBeNull();
  });
});
