/*
 * Renders the institution page against a scripted backend and checks what it shows before a reply,
 * after one, and when none is usable. Tests that expect a request script or hold it before
 * rendering, because the page asks as soon as it mounts. They then read the page back through the
 * tile and slide helpers, and take notices, debug lines and sent requests from the shared harness.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { RootStackParamList, ScreenProps } from '../../nav';
import { harness, noticeTexts, renderScreen } from '../../../test/screen';
import OrgInformationScreen from './OrgInformationScreen';

/** A route's props as the navigator hands them: its parameters, and the navigation a screen uses. */
const screenProps = <R extends keyof RootStackParamList>(params: unknown, navigation: object = {}) =>
  ({ route: { params }, navigation }) as unknown as ScreenProps<R>;

const show = (params: unknown) => renderScreen(<OrgInformationScreen {...screenProps<'OrgInformation'>(params)} />);

/**
 * Reads each tile as the url and text it shows. A tile without a picture gives an empty url, and
 * an empty caption gives an empty text because the pattern needs at least one character.
 */
const tiles = () =>
  screen.getAllByTestId('org-tile').map((t) => ({
    url: (within(t).queryByTestId('org-tile-picture')?.props.source as { uri?: string } | undefined)?.uri ?? '',
    text: within(t).queryByText(/.+/)?.props.children ?? '',
  }));
/**
 * Uses queryAll, so a carousel without slides gives an empty list instead of throwing.
 */
const slides = () =>
  within(screen.getByTestId('org-pictures'))
    .queryAllByTestId(/^banner-slide-/)
    .map((s) => (s.props.source as { uri: string }).uri);

const INFO = {
  description: '江南水乡写生基地',
  advertise: [
    { url: 'https://cdn.test/a1.jpg', text: '明亮画室' },
    { url: 'https://cdn.test/a2.jpg', text: '学员作品' },
    { url: 'https://cdn.test/a3.jpg', text: '写生课堂' },
  ],
  pic: ['https://cdn.test/p1.jpg', 'https://cdn.test/p2.jpg'],
};

describe('organization information', () => {
  it.each([
    ['a number id', 5, '5'],
    ['a text id from a web address', '5', '5'],
  ])('shows the name at once, then loads the page by %s', async (_n, orgId, sent) => {
    // Holding the reply keeps the page waiting until release, so the placeholder checks can't race
    // the load.
    const held = harness.backend.hold('GET', '/getOrgInfo/');
    show({ orgName: '苏州姑苏青藤画院', orgId });
    expect(screen.getByText('苏州姑苏青藤画院')).toBeTruthy();
    // before the reply: four empty tiles and no slides
    expect(tiles()).toEqual(Array(4).fill({ url: '', text: '' }));
    expect(slides()).toEqual([]);
    await waitFor(() => expect(held.requests()).toHaveLength(1));
    expect(held.requests()[0].query).toEqual({ orgId: sent });
    held.release(0, { json: INFO });
    // exactly as many tiles as the reply has entries
    await waitFor(() => expect(tiles()).toEqual(INFO.advertise));
    expect(screen.getByText('江南水乡写生基地')).toBeTruthy();
    expect(slides()).toEqual(INFO.pic);
  });

  it.each([
    ['refused', { status: 404 }, 'error'],
    ['failed', { fail: 'timeout' }, 'timeout'],
  ])('a %s load writes a debug line and keeps the name and placeholders', async (_n, reply, line) => {
    harness.backend.on('GET', '/getOrgInfo/', reply);
    show({ orgName: '北京燕园美术学校', orgId: 7 });
    await waitFor(() => expect(harness.logs).toEqual([line]));
    expect(screen.getByText('北京燕园美术学校')).toBeTruthy();
    expect(tiles()).toHaveLength(4);
    expect(harness.notices).toEqual([]);
  });

  it('a reply of the wrong shape keeps what shows for each field it lacks', async () => {
    harness.backend.on('GET', '/getOrgInfo/', {
      json: { description: 3, advertise: [{ url: 'https://cdn.test/a1.jpg' }, 'x'], pic: 'no' },
    });
    show({ orgName: 'A', orgId: 1 });
    // The tile without a text gets '' for it and 'x', which is no object, is dropped, so two
    // entries become one tile.
    await waitFor(() => expect(tiles()).toEqual([{ url: 'https://cdn.test/a1.jpg', text: '' }]));
    expect(slides()).toEqual([]);
  });

  it.each([
    ['no parameters', undefined],
    ['an empty id', { orgName: 'A', orgId: '' }],
    ['an id of no kind', { orgId: { x: 1 } }],
  ])('opened with %s: asks nothing and shows the empty page', async (_n, params) => {
    show(params);
    // The effect writes this line, so waiting for it proves that the effect has run before the
    // empty call list is checked.
    await waitFor(() => expect(harness.logs).toEqual(['error']));
    expect(harness.backend.calls).toEqual([]);
    expect(tiles()).toHaveLength(4);
  });

  it('both grey cells say the feature is being built; the red cell, strip and tiles do nothing', async () => {
    harness.backend.on('GET', '/getOrgInfo/', { json: INFO });
    show({ orgName: 'A', orgId: 1 });
    // Three tiles instead of four placeholders show that the reply is drawn before the presses
    // begin.
    await waitFor(() => expect(tiles()).toHaveLength(3));
    fireEvent.press(screen.getByRole('button', { name: '在线报名' }));
    fireEvent.press(screen.getByRole('button', { name: '电话咨询' }));
    fireEvent.press(screen.getByTestId('org-enrol-cell'));
    fireEvent.press(screen.getByText('查看画室简介>>'));
    fireEvent.press(screen.getAllByTestId('org-tile')[0]);
    // Five presses leave two notices, one for each grey cell.
    expect(noticeTexts()).toEqual(['功能还在开发中', '功能还在开发中']);
  });
});
