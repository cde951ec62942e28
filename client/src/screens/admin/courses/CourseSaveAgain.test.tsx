/*
 * Drives the new-course form against the harness's fake backend to pin down what a repeated tap on
 * the confirm button sends and shows. The first test compares the idempotency keys of three saves,
 * two with the same name and one with a changed name. The second has the backend refuse an empty
 * name, then fills the name in and expects the course list to open.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { harness, renderScreen } from '../../../../test/screen';
import NewCourseScreen from './NewCourseScreen';

jest.mock('../../../nav', () => require('../../../../test/screen').mockNav());

const ORG = { token: 'tk', role: 'ROLE_ORGANIZATION' };
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const confirm = () => fireEvent.press(screen.getByRole('button', { name: '确认' }));
/**
 * Lists the key headers in call order, so a key's position tells which tap sent it.
 */
const keys = () => harness.backend.callsTo('POST', '/addCourse').map((c) => c.headers['idempotency-key']);

describe('a course save tapped again', () => {
  it('after a timeout repeats the same action (its key), and a changed form is a new one', async () => {
    jest.useFakeTimers();
    harness.backend.on('POST', '/addCourse', { json: { courseId: 9 }, delayMs: 20000 });
    renderScreen(<NewCourseScreen />, { session: ORG });
    type('课程名称', '水彩风景');
    confirm();
    // The reply is set 20 s out, so at 15 s the notice can come only from the client's own
    // timeout.
    await act(() => jest.advanceTimersByTimeAsync(15000));
    expect(harness.notices).toEqual([{ kind: 'long', text: '请求超时，请稍后刷新查看' }]);
    expect(harness.opened).toEqual([]);

    confirm();
    await act(() => jest.advanceTimersByTimeAsync(15000));
    type('课程名称', '水彩人物');
    confirm();
    await act(() => jest.advanceTimersByTimeAsync(15000));
    const [first, again, changed] = keys();
    expect(first).toMatch(/^[A-Za-z0-9_-]{8,128}$/);
    expect(again).toBe(first);
    expect(changed).not.toBe(first);
  });

  it('refused for its empty name says so, and the mended form saves', async () => {
    harness.backend.on('POST', '/addCourse', {
      status: 400,
      json: { error: 'courseName: must not be empty', field: 'courseName' },
    });
    renderScreen(<NewCourseScreen />, { session: ORG });
    confirm();
    await waitFor(() => expect(harness.notices).toEqual([{ kind: 'long', text: '课程名称不能为空' }]));
    // Answers the same route anew, so the second tap meets a success instead of the refusal.
    harness.backend.on('POST', '/addCourse', { json: { courseId: 9 } });
    type('课程名称', '水彩风景');
    confirm();
    await waitFor(() => expect(harness.opened).toEqual([['OrgCourseList']]));
  });
});
