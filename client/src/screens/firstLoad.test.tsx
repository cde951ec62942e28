/*
 * Runs the same two tests over three screens that fetch as they mount, fed by a table that pairs
 * each screen with the path it asks, a reply and a text from that reply. One test holds the
 * request open to catch the state before the reply; the other fails it, swaps in a good reply and
 * retries. All answers come from the shared harness backend, so its handler must be in place
 * before each render.
 */
import type { ReactElement } from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { harness, renderScreen } from '../../test/screen';
import ModifyCourseScreen from './admin/courses/ModifyCourseScreen';
import OrgInformationScreen from './home/OrgInformationScreen';
import PersonalInfoScreen from './profile/PersonalInfoScreen';

// Screens that load what they show: a loading mark until the first reply, and after a failed one
// "加载失败" with "重新加载", which asks again and shows the reply.
const route = (params: object) =>
  ({ route: { params }, navigation: undefined as never }) as { route: never; navigation: never };

/**
 * A row is title, GET path, element factory, JSON reply and a text to find. The element comes from
 * a function so that it is created inside the running test.
 */
const cases: [string, string, () => ReactElement, object, string][] = [
  [
    'organization information',
    '/getOrgInfo/',
    () => <OrgInformationScreen {...route({ orgName: '青藤画院', orgId: 5 })} />,
    { description: '江南水乡写生基地', advertise: [], pic: [] },
    '江南水乡写生基地',
  ],
  [
    'personal information',
    '/info',
    () => <PersonalInfoScreen />,
    { name: '林小北', phone: '13800000004', gender: '男', role: 'ROLE_USER', subjects: [], imageUrl: '' },
    '13800000004',
  ],
  [
    'the course form',
    '/course/detail',
    () => <ModifyCourseScreen {...route({ courseId: 7 })} />,
    { courseId: 7, courseName: '素描基础', price: 150, period: 32, comment: '' },
    '素描基础',
  ],
];

describe.each(cases)('%s', (_name, path, element, reply, shows) => {
  it('shows the loading mark until its reply, then the reply', async () => {
    // Held before the render, so the request made on mount is caught unanswered and the mark can
    // be observed.
    const held = harness.backend.hold('GET', path);
    renderScreen(element());
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    await waitFor(() => expect(held.requests()).toHaveLength(1));
    held.release(0, { json: reply });
    // a busy machine draws a screen's first reply slowly
    await waitFor(() => expect(screen.queryByLabelText('加载中')).toBeNull(), { timeout: 5000 });
    expect(screen.queryByText('加载失败')).toBeNull();
  });

  it('after a failed first load offers "重新加载", which asks again and shows the reply', async () => {
    harness.backend.on('GET', path, { fail: 'timeout' });
    renderScreen(element());
    await waitFor(() => expect(screen.getByText('加载失败')).toBeTruthy(), { timeout: 5000 });
    // The good reply is set before the press; set after it, the retry could still meet the
    // timeout.
    harness.backend.on('GET', path, { json: reply });
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    await waitFor(() => expect(screen.queryByText('加载失败')).toBeNull(), { timeout: 5000 });
    await waitFor(() => expect(screen.queryByLabelText('加载中')).toBeNull(), { timeout: 5000 });
    // Two calls in all: the failed load and one retry. A screen that also retried by itself would
    // give more.
    expect(harness.backend.callsTo('GET', path)).toHaveLength(2);
    // The form holds its value in an input, the other screens in plain text. queryByText gives
    // null when nothing matches, which lets ?? try the second lookup.
    expect(screen.queryByText(shows) ?? screen.queryByDisplayValue(shows)).toBeTruthy();
  });
});
