/*
 * Tests the material list by rendering the whole screen against the harness, which plays the
 * backend and records requests, opened screens and notices. Most tests script the replies to
 * /getmaterials, show the screen, wait for the first page and then fire endReached to ask for
 * more. They check what was asked (the cursor in each query), what the list holds, and which
 * picture each row draws. StillPicture is wrapped so that its draws can be counted, which the
 * redraw test relies on.
 */
import { FlatList, PixelRatio } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import AppConfig from '../../core/AppConfig';
import { pictureWidth } from '../../core/pictureAddress';
import type { RootStackParamList, ScreenProps } from '../../nav';
import { harness, noticeTexts, renderScreen } from '../../../test/screen';
import ThirdCategoryScreen from './ThirdCategoryScreen';

// Jest lifts this call above the imports, so the factory has to require its helper itself; an
// imported name would not be ready yet.
jest.mock('../../nav', () => require('../../../test/screen').mockNav());

/** Every still drawn, by its address: a row drawn again shows here twice. */
const mockStillDraws: string[] = [];
// The factory may use the outer array because Jest's hoisting lets through names that begin with
// "mock". It is touched only when a still is drawn, by which time the array exists.
jest.mock('./StillPicture', () => {
  // The real component is kept behind the wrapper, so the tests still find its image, style and
  // error handler.
  const { default: Still } = jest.requireActual('./StillPicture');
  return {
    __esModule: true,
    default: (props: { uri: string }) => {
      // Runs once per render of the wrapper, so a row that is drawn again leaves a second entry
      // with the same address.
      mockStillDraws.push(props.uri);
      return Still(props);
    },
  };
});

/** A route's props as the navigator hands them: its parameters, and the navigation a screen uses. */
const screenProps = <R extends keyof RootStackParamList>(params: unknown, navigation: object = {}) =>
  ({ route: { params }, navigation }) as unknown as ScreenProps<R>;

const PARAMS = { firstCategory: '美术', secondCategory: '创意、设计素描' };
const show = (params: unknown = PARAMS) =>
  renderScreen(<ThirdCategoryScreen {...screenProps<'ThirdCategory'>(params)} />);

/**
 * The cover is empty by default, so a row falls back to the still named after its video: v2.mp4
 * gives v2.jpg.
 */
const material = (id: number) => ({
  id,
  title: `第${id}课`,
  image: `https://cdn.test/v${id}.mp4`,
  cover: '',
});
/** The titles of the list's rows, top to bottom (rendered or not: the list is virtualized). */
const titles = () =>
  (screen.UNSAFE_getByType(FlatList).props.data as { title: string }[]).map((m) => m.title).filter(Boolean);
/**
 * Fires the list's own event instead of scrolling there. The async act lets the promises and state
 * updates it starts settle before the test goes on.
 */
const endReached = () => act(async () => fireEvent(screen.getByTestId('material-list'), 'endReached'));

describe('material list', () => {
  it('pages by the last id until an empty page ends it, one load at a time, each material once', async () => {
    const items = [1, 2, 3, 4, 5, 6, 7].map(material);
    // Seven materials at three a page come as 3, 3 and 1, then an empty page. A short page does
    // not end the paging; only the empty one does.
    harness.backend.pages('GET', '/getmaterials', {
      items,
      field: 'materialItems',
      cursor: 'lastMaterialId',
      size: 3,
    });
    show();
    await waitFor(() => expect(titles()).toEqual(['第1课', '第2课', '第3课']));
    // the category texts go as they stand, the enumeration comma included
    expect(harness.backend.calls[0].query).toEqual({ ...PARAMS, lastMaterialId: '' });

    await endReached();
    await waitFor(() => expect(titles()).toHaveLength(6));
    await endReached();
    await waitFor(() => expect(titles()).toHaveLength(7));
    await endReached(); // the empty page: the category is exhausted
    await endReached();
    await endReached();
    const cursors = harness.backend.callsTo('GET', '/getmaterials').map((c) => c.query.lastMaterialId);
    // Four requests for five endReached events: the empty reply to cursor 7 ends the paging, so
    // the last two events ask for nothing.
    expect(cursors).toEqual(['', '3', '6', '7']);
    expect(titles()).toEqual(items.map((m) => m.title));
  });

  it('has one page load in flight; a failed page keeps list and cursor and tells why', async () => {
    // Replies wait until the test releases them by index, which makes it possible to fire
    // endReached while a load is still open.
    const held = harness.backend.hold('GET', '/getmaterials');
    show();
    await waitFor(() => expect(held.requests()).toHaveLength(1));
    await endReached(); // while the first page loads
    expect(held.requests()).toHaveLength(1);
    await act(async () => held.release(0, { json: { materialItems: [material(1), material(2)] } }));
    await endReached();
    // The second event falls while the page after id 2 is still in flight, so it must not add a
    // request.
    await endReached();
    expect(held.requests().map((r) => r.query.lastMaterialId)).toEqual(['', '2']);
    await act(async () => held.release(1, { status: 502 }));
    // A refused reply shows the screen's fixed text, whereas a request that fails outright, as
    // with the timeout below, shows its own message.
    expect(noticeTexts('long')).toEqual(['网络故障']);
    await endReached();
    await act(async () => held.release(2, { fail: 'timeout' }));
    expect(noticeTexts('long')).toEqual(['网络故障', 'timeout']);
    expect(titles()).toEqual(['第1课', '第2课']);
    await endReached();
    // Both failures left the cursor at 2, so each retry asks for the same page again and nothing
    // is skipped.
    expect(held.requests().map((r) => r.query.lastMaterialId)).toEqual(['', '2', '2', '2']);
  });

  it('lists a material sent again only once, and leaves out one without an id', async () => {
    const held = harness.backend.hold('GET', '/getmaterials');
    show();
    await waitFor(() => expect(held.requests()).toHaveLength(1));
    // The third item has no id. The screen filters out an empty id, since it could serve neither
    // as a row key nor as a cursor.
    await act(async () =>
      held.release(0, { json: { materialItems: [material(1), material(2), { title: '第9课', image: 'x' }] } }),
    );
    await endReached();
    // Material 2 comes again on the next page; its id is already in the screen's set of listed
    // ids, so only 3 is added.
    await act(async () => held.release(1, { json: { materialItems: [material(2), material(3)] } }));
    expect(titles()).toEqual(['第1课', '第2课', '第3课']);
  });

  it('a still opens the player with its address and title; the title line does nothing', async () => {
    harness.backend.on('GET', '/getmaterials', (req) =>
      req.query.lastMaterialId === ''
        ? { json: { materialItems: [material(4), { id: 'x5', title: '', image: 'not a video' }] } }
        : { json: { materialItems: [] } },
    );
    show();
    // Two rows are listed but one title is expected, because the helper drops empty titles. The
    // second row also shows that an id may be a string.
    await waitFor(() => expect(titles()).toEqual(['第4课']));
    // The title lies outside the touchable part of the row, so this press must open nothing.
    fireEvent.press(screen.getByText('第4课'));
    expect(harness.opened).toEqual([]);
    const stills = screen.getAllByRole('button');
    fireEvent.press(stills[0]);
    fireEvent.press(stills[1]);
    expect(harness.opened).toEqual([
      ['VideoPreview', { uri: 'https://cdn.test/v4.mp4', title: '第4课' }],
      ['VideoPreview', { uri: 'not a video', title: '' }],
    ]);
  });

  it('draws each row once: rows already drawn are not drawn again as the list grows and moves', async () => {
    harness.backend.pages('GET', '/getmaterials', {
      items: [1, 2, 3, 4, 5, 6].map(material),
      field: 'materialItems',
      cursor: 'lastMaterialId',
      size: 3,
    });
    show();
    await waitFor(() => expect(titles()).toHaveLength(3));
    // Forgets the draws of the first page, so that what is counted from here on comes from the
    // growth and the scroll alone.
    mockStillDraws.length = 0;
    await endReached();
    await waitFor(() => expect(titles()).toHaveLength(6));
    // Moves an 800 high viewport 200 down a content of 2000, which makes the list work out its
    // window of rows again.
    fireEvent.scroll(screen.getByTestId('material-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 200 },
        contentSize: { width: 390, height: 2000 },
        layoutMeasurement: { width: 390, height: 800 },
      },
    });
    await act(async () => {});
    // the new page's rows are drawn; the first page's are not drawn again
    expect(mockStillDraws.filter((uri) => /\/v[123]\.jpg$/.test(uri))).toEqual([]);
    // A set drops repeats, so equal sizes mean that no address was drawn twice, the new page's
    // rows included.
    expect(new Set(mockStillDraws).size).toBe(mockStillDraws.length);
  });

  it('draws a picture in every row: the cover, else the still beside the video, else a drawn frame', async () => {
    // One row for each case: a cover, a plain video address, a video address with a query that
    // must survive the change to .jpg, and an address without a video ending, from which no still
    // can be derived.
    const rows = [
      { ...material(1), cover: 'https://cdn.test/c1.jpg' },
      material(2),
      { ...material(3), image: 'https://cdn.test/v3.mp4?sig=a b' },
      { ...material(4), image: 'https://cdn.test/live' },
    ];
    harness.backend.on('GET', '/getmaterials', (req) =>
      req.query.lastMaterialId === '' ? { json: { materialItems: rows } } : { json: { materialItems: [] } },
    );
    show();
    await waitFor(() => expect(titles()).toHaveLength(4));
    const row = (id: number) => within(screen.getByTestId(`material-row-${id}`));
    // Gives undefined when the row holds neither picture, which is how the drawn frame of row 4
    // shows up in the comparison.
    const still = (id: number) =>
      (row(id).queryByTestId('material-cover') ?? row(id).queryByTestId('material-still'))?.props.source.uri;
    expect([1, 2, 3, 4].map(still)).toEqual([
      'https://cdn.test/c1.jpg',
      'https://cdn.test/v2.jpg',
      'https://cdn.test/v3.jpg?sig=a b',
      undefined,
    ]);
    expect(row(4).getByTestId('material-placeholder')).toBeTruthy();
    // sized as drawn: the box's width, half as high
    const box = AppConfig.width - 30;
    expect(row(2).getByTestId('material-still').props.style).toMatchObject({ width: box, height: box / 2 });
  });

  it("asks for the backend's covers and stills at the width the row draws them", async () => {
    // Fixes the pixel density at 1, so the width asked for does not depend on the test platform's
    // default. It is restored at the end, or later tests would keep it.
    const ratio = jest.spyOn(PixelRatio, 'get').mockReturnValue(1);
    const media = 'http://127.0.0.1:8080/media';
    const rows = [
      { ...material(1), cover: `${media}/covers/1-1.jpg` },
      { ...material(2), image: `${media}/sample-2.mp4` },
    ];
    harness.backend.on('GET', '/getmaterials', (req) =>
      req.query.lastMaterialId === '' ? { json: { materialItems: rows } } : { json: { materialItems: [] } },
    );
    show();
    await waitFor(() => expect(titles()).toHaveLength(2));
    // The expected width comes from the same helper the pictures use, so the test pins which box
    // width goes in and not how the helper rounds it.
    const width = pictureWidth(AppConfig.width - 30, 1);
    const uri = (id: number, testID: string) =>
      within(screen.getByTestId(`material-row-${id}`)).getByTestId(testID).props.source.uri;
    expect([uri(1, 'material-cover'), uri(2, 'material-still')]).toEqual([
      `${media}/covers/1-1.jpg?w=${width}`,
      `${media}/sample-2.jpg?w=${width}`,
    ]);
    ratio.mockRestore();
  });

  it('a picture that fails to load gives way to the next, then to the drawn frame', async () => {
    harness.backend.on('GET', '/getmaterials', (req) =>
      req.query.lastMaterialId === ''
        ? { json: { materialItems: [{ ...material(1), cover: 'https://cdn.test/gone.jpg' }] } }
        : { json: { materialItems: [] } },
    );
    show();
    const row = within(await screen.findByTestId('material-row-1'));
    // Each error moves the row one step down: from the cover to the still beside the video, and
    // from there to the frame.
    act(() => fireEvent(row.getByTestId('material-cover'), 'error'));
    expect(row.getByTestId('material-still').props.source.uri).toBe('https://cdn.test/v1.jpg');
    act(() => fireEvent(row.getByTestId('material-still'), 'error'));
    expect(row.queryByTestId('material-still')).toBeNull();
    expect(row.getByTestId('material-placeholder')).toBeTruthy();
    // the still stays a button that opens the player
    fireEvent.press(screen.getByRole('button', { name: '查看详情 第1课' }));
    // The player gets the video's address, untouched by the pictures that failed.
    expect(harness.opened).toEqual([['VideoPreview', { uri: 'https://cdn.test/v1.mp4', title: '第1课' }]]);
  });

  it('an empty first page shows 暂无数据 and raises no notice', async () => {
    harness.backend.on('GET', '/getmaterials', { json: { materialItems: [] } });
    show();
    // Waits for the request first, so the checks below look at the answered state and not at a
    // list that is still loading.
    await waitFor(() => expect(harness.backend.calls).toHaveLength(1));
    expect(await screen.findByText('暂无数据')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(harness.notices).toEqual([]);
  });
});
