// the contract's rules at run time, to hold the form to its bound: nothing of it reaches the bundle
// eslint-disable-next-line @typescript-eslint/no-restricted-imports
import { endpoints } from '@olvenza/contract';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { harness, noticeTexts, renderScreen } from '../../../../test/screen';
import { datePart } from '../../../core/controls/dateText';
import { OrgAbsentListScreen, StudentAbsentListScreen } from './AbsenceListScreens';
import ApplyAbsenceScreen, { REASON_MAX } from './ApplyAbsenceScreen';

// Jest hoists this call above the imports, so the factory has to `require` the helper itself
// instead of using an imported binding.
jest.mock('../../../nav', () => require('../../../../test/screen').mockNav());

const STUDENT = { token: 'tk', role: 'ROLE_STUDENT' };
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const routeOf = (params: object | undefined) => ({ route: { params } }) as any;
/**
 * By default the start is a full date-time and the end a bare day, so a row made without arguments
 * covers both forms of date text.
 */
const absence = (id: number, start = '2026-03-01T00:00:00.000Z', end = '2026-03-02') => ({
  id,
  image: '',
  studentName: `学生${id}`,
  startDate: start,
  endDate: end,
});
const page = (ids: number[]) => ({ json: { absentList: ids.map((i) => absence(i)) } });
/**
 * The anchored pattern takes only texts that are wholly a name, in the order shown.
 * `queryAllByText` gives an empty array when nothing matches, so an empty list can be compared
 * too.
 */
const names = () => screen.queryAllByText(/^学生\d+$/).map((t) => t.props.children as string);
const endOfList = () => fireEvent(screen.getByTestId('absence-list'), 'onEndReached');

describe('the absence lists', () => {
  // The class id 4 is expected as the text '4' because it travels in the query string. Without
  // route params the key must be absent altogether.
  it.each([
    ['OrgAbsentList', () => <OrgAbsentListScreen />, '/getAbsentListByOrg', {}],
    [
      'StudentAbsentList',
      () => <StudentAbsentListScreen {...routeOf({ classId: 4 })} />,
      '/getAbsentListByToken',
      { classId: '4' },
    ],
    [
      'StudentAbsentList without a class',
      () => <StudentAbsentListScreen {...routeOf(undefined)} />,
      '/getAbsentListByToken',
      {},
    ],
  ])(
    '%s asks its path page after page with the cursor of the last record; one load at a time',
    async (_r, host, path, query) => {
      // Held requests wait until `releaseNext` answers them, which lets the test act while a load
      // is still under way.
      const held = harness.backend.hold('GET', path);
      renderScreen(host(), { session: STUDENT });
      await act(async () => held.releaseNext(page([9, 8])));
      await screen.findByText('学生9');
      endOfList();
      endOfList();
      // The first page and one more: the second end-of-list event came while the load after record
      // 8 was unanswered, so it must not send another.
      expect(held.requests()).toHaveLength(2);
      await act(async () => held.releaseNext(page([5])));
      await screen.findByText('学生5');
      endOfList();
      // An empty page neither closes the list nor moves the cursor: the next end-of-list event
      // asks again after record 5.
      await act(async () => held.releaseNext(page([])));
      endOfList();
      // A failed page leaves the cursor at 5 as well, so the following try asks for the same page
      // and can still bring record 3.
      await act(async () => held.releaseNext({ status: 500 }));
      endOfList();
      await act(async () => held.releaseNext(page([3])));
      await screen.findByText('学生3');
      expect(names()).toEqual(['学生9', '学生8', '学生5', '学生3']);
      // The cursor is empty for the first page, then the last id of the newest non-empty page: [9,
      // 8] gives 8 and [5] gives 5. It stays 5 through the empty page and the 500, which makes
      // five requests.
      expect(held.requests().map((r) => r.query)).toEqual(
        ['', '8', '5', '5', '5'].map((lastAbsentId) => ({ ...query, lastAbsentId })),
      );
      // Only the 500 tells the user something; the empty page passes silently.
      expect(harness.notices).toEqual([{ kind: 'long', text: '网络故障' }]);
    },
  );

  it('shows the date part of each date text, with or without "T"; a failed first page shows its text', async () => {
    // The bare string and the record without an id stand beside a good record, which must still be
    // shown.
    harness.backend.on('GET', '/getAbsentListByOrg', {
      json: { absentList: [absence(1, '2026-05-04T10:00:00.000Z', '2026-05-06'), 'x', { studentName: 'no id' }] },
    });
    renderScreen(<OrgAbsentListScreen />, { session: STUDENT });
    await screen.findByText('开始时间:2026-05-04');
    expect(screen.getByText('结束时间:2026-05-06')).toBeTruthy();
    expect(names()).toEqual(['学生1']);
    expect(datePart('2026-01-02T03:04')).toBe('2026-01-02');
    expect(datePart('2026-01-02')).toBe('2026-01-02');
  });

  it('a page without reply shows the failure text and keeps what it shows', async () => {
    // The transport's English message must not reach the user. `transportText` replaces whatever
    // is not the timeout with the connection notice.
    harness.backend.on('GET', '/getAbsentListByOrg', harness.backend.fail('Network request failed'));
    renderScreen(<OrgAbsentListScreen />, { session: STUDENT });
    await waitFor(() => expect(noticeTexts('long')).toEqual(['网络连接失败']));
    expect(names()).toEqual([]);
  });
});

it('StudentAbsentList shows its first page afresh when it comes back into view, not on its first showing', async () => {
  // Keeps the handler registered for each event name, so the test can play the navigator. The
  // optional calls below do nothing for an event nobody listens to.
  const listeners: Record<string, () => void> = {};
  const navigation = { addListener: (e: string, f: () => void) => ((listeners[e] = f), () => undefined) };
  const onFocus = () => listeners.focus?.();
  const onBlur = () => listeners.blur?.();
  harness.backend.on('GET', '/getAbsentListByToken', page([9, 8]));
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  renderScreen(<StudentAbsentListScreen {...({ route: { params: { classId: 4 } }, navigation } as any)} />, {
    session: STUDENT,
  });
  await screen.findByText('学生9');
  // A focus with no blur before it is the first showing. The page is already loaded by then, so
  // the call count must stay at one.
  act(() => onFocus());
  expect(harness.backend.calls).toHaveLength(1);
  // Record 10 exists only in this new answer, so seeing it proves a second load.
  harness.backend.on('GET', '/getAbsentListByToken', page([10, 9, 8]));
  act(() => onBlur());
  act(() => onFocus());
  await screen.findByText('学生10');
  expect(names()).toEqual(['学生10', '学生9', '学生8']);
  // Both loads have an empty cursor: coming back starts again from the top. Continuing after
  // record 8 would miss the newer record 10.
  expect(harness.backend.calls.map((c) => c.query.lastAbsentId)).toEqual(['', '']);
});

describe('ApplyAbsence', () => {
  // Opens the field's picker, moves it to `day` and accepts with '确定'. That is the picker's
  // button; '确认' is the one that submits the form.
  const pick = (field: string, day: Date) => {
    fireEvent.press(screen.getByRole('button', { name: field }));
    fireEvent(screen.getByTestId('date-picker'), 'onChange', {
      nativeEvent: { timestamp: day.getTime(), utcOffset: 0 },
    });
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
  };

  it('sends untouched dates as the full date-time the form opened at and picked ones as YYYY-MM-DD, then returns to the list', async () => {
    // The clock is fixed so the opening time can be compared to the millisecond. `nextTick` and
    // `setImmediate` stay real, so work queued on them still runs.
    jest.useFakeTimers({ now: new Date('2026-04-10T08:30:15.250Z'), doNotFake: ['nextTick', 'setImmediate'] });
    harness.backend.on('POST', '/applyAbsence', { json: { isSuccess: true, absentId: 3 } });
    renderScreen(<ApplyAbsenceScreen {...routeOf({ classId: 4 })} />, { session: STUDENT });
    fireEvent.press(screen.getByRole('button', { name: '确认' }));
    await waitFor(() => expect(harness.opened).toEqual([['StudentAbsentList', { classId: 4 }]]));
    // Month 3 is April, as JavaScript counts months from 0. The 15:00 must vanish, since a picked
    // date is kept as a day only.
    pick('结束时间', new Date(2026, 3, 12, 15, 0));
    expect(screen.getByText('2026-04-12')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '确认' }));
    await waitFor(() => expect(harness.backend.callsTo('POST', '/applyAbsence')).toHaveLength(2));
    // The start is the same in both bodies: an untouched date keeps the moment the form opened,
    // not that of the tap. No reason was typed, and neither body may have one.
    expect(harness.backend.callsTo('POST', '/applyAbsence').map((c) => c.body)).toEqual([
      { classId: 4, startDate: '2026-04-10T08:30:15.250Z', endDate: '2026-04-10T08:30:15.250Z' },
      { classId: 4, startDate: '2026-04-10T08:30:15.250Z', endDate: '2026-04-12' },
    ]);
  });

  it('"取消" keeps the date; a double tap sends one application', async () => {
    const held = harness.backend.hold('POST', '/applyAbsence');
    renderScreen(<ApplyAbsenceScreen {...routeOf({ classId: 4 })} />, { session: STUDENT });
    fireEvent.press(screen.getByRole('button', { name: '开始时间' }));
    const day = new Date(2020, 0, 1);
    fireEvent(screen.getByTestId('date-picker'), 'onChange', {
      nativeEvent: { timestamp: day.getTime(), utcOffset: 0 },
    });
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByText('2020-01-01')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '确认' }));
    fireEvent.press(screen.getByRole('button', { name: '确认' }));
    // The first application is still unanswered when the second tap comes, so that tap must be
    // dropped.
    expect(held.requests()).toHaveLength(1);
    await act(async () => held.releaseNext({ json: { isSuccess: true, absentId: 1 } }));
    await waitFor(() => expect(harness.opened).toEqual([['StudentAbsentList', { classId: 4 }]]));
  });

  // The first two rows are answers with status 200 that do not confirm the application; they raise
  // no long notice. The 400 has an `error` but no `field`, so `refusal` reports it as a plain
  // refusal and the general text is shown.
  it.each([
    ['isSuccess false', { json: { isSuccess: false } }, []],
    ['a reply without isSuccess', { json: {} }, []],
    ['an end before the start (400)', { status: 400, json: { error: 'endDate: before startDate' } }, ['网络故障']],
    ['no reply', 'fail' as const, ['网络连接失败']],
  ])('%s keeps the form open with its notice', async (_l, reply, notices) => {
    harness.backend.on(
      'POST',
      '/applyAbsence',
      reply === 'fail' ? harness.backend.fail('Network request failed') : reply,
    );
    renderScreen(<ApplyAbsenceScreen {...routeOf({ classId: 4 })} />, { session: STUDENT });
    fireEvent.press(screen.getByRole('button', { name: '确认' }));
    await waitFor(() => expect(harness.backend.calls).toHaveLength(1));
    // The call is recorded before its answer has been handled. This empty `act` lets pending
    // promises and state updates finish, so that the checks for no navigation and no further
    // notice mean something.
    await act(async () => undefined);
    expect(noticeTexts('long')).toEqual(notices);
    expect(harness.opened).toEqual([]);
    // the guard reopens: a second try sends again
    fireEvent.press(screen.getByRole('button', { name: '确认' }));
    await waitFor(() => expect(harness.backend.calls).toHaveLength(2));
  });
});

describe('the state of an application', () => {
  const record = (id: number, fields: object) => ({ ...absence(id), ...fields });
  const decideButton = (verb: '批准' | '拒绝', id = 9) =>
    screen.queryByRole('button', { name: `${verb}学生${id}的请假` });
  // Returns the newest notice, which must be a confirmation. The throw also narrows the type, so
  // callers can reach its text and its confirm and cancel functions.
  const lastConfirm = () => {
    const n = harness.notices.at(-1);
    if (n?.kind !== 'confirm') throw new Error(`no confirmation: ${JSON.stringify(n)}`);
    return n;
  };

  it('shows each row its state, reason and note; only the staff list offers to decide, and only pending rows', async () => {
    // Row 6 has a state the app does not know. It must be shown as pending, which is why '待审批' is
    // expected both first and last.
    const rows = [
      record(9, { state: 'pending', reason: '发烧' }),
      record(8, { state: 'approved', note: '注意补课' }),
      record(7, { state: 'rejected', reason: '', note: '' }),
      record(6, { state: 'someday' }),
    ];
    for (const host of [
      <OrgAbsentListScreen key="org" />,
      <StudentAbsentListScreen key="own" {...routeOf({ classId: 4 })} />,
    ]) {
      harness.backend.on('GET', '/getAbsentListByOrg', { json: { absentList: rows } });
      harness.backend.on('GET', '/getAbsentListByToken', { json: { absentList: rows } });
      const { unmount } = renderScreen(host, { session: STUDENT });
      await screen.findByText('学生9');
      expect(screen.getAllByText(/^(待审批|已批准|已拒绝)$/).map((t) => t.props.children)).toEqual([
        '待审批',
        '已批准',
        '已拒绝',
        '待审批',
      ]);
      expect(screen.getByText('请假原因:发烧')).toBeTruthy();
      expect(screen.getByText('备注:注意补课')).toBeTruthy();
      // A label with nothing after it must not appear, whether the reason or note is empty, as in
      // row 7, or absent.
      expect(screen.queryAllByText(/^(请假原因|备注):$/)).toEqual([]);
      const staff = host.key === 'org';
      // The two approve buttons on the staff list belong to row 9 and to row 6, whose unknown
      // state counts as pending.
      expect(screen.queryAllByRole('button', { name: /^批准/ }).length).toBe(staff ? 2 : 0);
      expect(decideButton('拒绝', 8)).toBeNull();
      unmount();
    }
  });

  it.each([
    ['批准', 'approve', { state: 'approved', note: '' }, '已批准'],
    ['拒绝', 'refuse', { state: 'rejected', note: '请补交材料' }, '已拒绝'],
  ] as const)(
    '%s asks first, naming the student and days; then the row shows the decision in place',
    async (verb, path, reply, shown) => {
      harness.backend.on('GET', '/getAbsentListByOrg', { json: { absentList: [record(9, { state: 'pending' })] } });
      harness.backend.on('POST', `/absence/9/${path}`, { json: { ...record(9, {}), ...reply } });
      renderScreen(<OrgAbsentListScreen />, { session: { token: 'tk', role: 'ROLE_TEACHER' } });
      await screen.findByText('待审批');

      fireEvent.press(decideButton(verb)!);
      const asked = lastConfirm();
      expect(asked.text).toBe(`${verb}学生9 2026-03-01 至 2026-03-02 的请假申请？`);
      expect(asked.options.confirmtext).toBe(verb);
      // Cancelling must send nothing and must also free the row, because the next press has to
      // open a second question.
      act(() => asked.options.cancelFunction?.());
      expect(harness.backend.callsTo('POST', `/absence/9/${path}`)).toEqual([]);

      fireEvent.press(decideButton(verb)!);
      // a second tap while the question is open asks nothing more
      fireEvent.press(decideButton(verb)!);
      // One question from the cancelled round and one from this round; the extra tap would have
      // made it three.
      expect(harness.notices.filter((n) => n.kind === 'confirm')).toHaveLength(2);
      act(() => lastConfirm().options.confirmFunction?.());
      await screen.findByText(shown);
      // Exactly one request is made, with an empty object as its body: the decision itself is in
      // the path.
      expect(harness.backend.callsTo('POST', `/absence/9/${path}`).map((c) => c.body)).toEqual([{}]);
      expect(screen.queryByText('待审批')).toBeNull();
      expect(decideButton('批准')).toBeNull();
      if (reply.note) expect(screen.getByText(`备注:${reply.note}`)).toBeTruthy();
      // in place: the list was not asked again
      expect(harness.backend.callsTo('GET', '/getAbsentListByOrg')).toHaveLength(1);
    },
  );

  // The last column counts list loads. A 409 means the row on screen is out of date, so the list
  // is fetched again and the count is 2; the other cases leave it at the first load. The 'state:'
  // prefix differs from the 'Idempotency-Key:' one that `refusal` treats as an outcome not yet
  // known.
  it.each([
    ['decided meanwhile (409)', { status: 409, json: { error: 'state: 该申请已处理' } }, ['该申请已处理'], '已批准', 2],
    ['refused otherwise', { status: 500 }, ['网络故障'], '待审批', 1],
    ['a success without the state', { json: {} }, ['网络故障'], '待审批', 1],
    ['no reply', 'fail' as const, ['网络连接失败'], '待审批', 1],
  ])('a decision %s tells so; the row shows what the server holds', async (_t, answer, notices, shown, loads) => {
    harness.backend.on('GET', '/getAbsentListByOrg', { json: { absentList: [record(9, { state: 'pending' })] } });
    harness.backend.on(
      'POST',
      '/absence/9/approve',
      answer === 'fail' ? harness.backend.fail('Network request failed') : answer,
    );
    renderScreen(<OrgAbsentListScreen />, { session: STUDENT });
    await screen.findByText('待审批');
    // what the list holds by the time it is asked again
    harness.backend.on('GET', '/getAbsentListByOrg', { json: { absentList: [record(9, { state: 'approved' })] } });
    fireEvent.press(decideButton('批准')!);
    act(() => lastConfirm().options.confirmFunction?.());
    await waitFor(() => expect(noticeTexts('long')).toEqual(notices));
    await screen.findByText(shown);
    // The server's list already says approved by now, so a row still reading '待审批' together with a
    // count of 1 shows that no reload took place.
    expect(harness.backend.callsTo('GET', '/getAbsentListByOrg')).toHaveLength(loads);
    if (shown === '待审批') {
      // the row can be decided again
      fireEvent.press(decideButton('批准')!);
      expect(harness.notices.at(-1)?.kind).toBe('confirm');
    }
  });
});

describe('the reason of an application', () => {
  it('is sent as typed, up to the bound the backend keeps', async () => {
    harness.backend.on('POST', '/applyAbsence', { json: { isSuccess: true, absentId: 3 } });
    renderScreen(<ApplyAbsenceScreen {...routeOf({ classId: 4 })} />, { session: STUDENT });
    const field = screen.getByLabelText('请假原因');
    expect(field.props.maxLength).toBe(REASON_MAX);
    fireEvent.changeText(field, '感冒发烧\n需要休息');
    fireEvent.press(screen.getByRole('button', { name: '确认' }));
    await waitFor(() => expect(harness.backend.callsTo('POST', '/applyAbsence')).toHaveLength(1));
    // A partial match is used because the body also has the two dates, which come from the real
    // clock here.
    expect(harness.backend.calls[0].body).toMatchObject({ classId: 4, reason: '感冒发烧\n需要休息' });

    // Everything but the reason is valid, so the length of the reason alone decides whether the
    // schema accepts the body.
    const body = (reason: string) => ({ classId: 4, startDate: '2026-04-10', endDate: '2026-04-10', reason });
    const schema = endpoints.applyAbsence.body;
    expect(schema?.safeParse(body('因'.repeat(REASON_MAX))).success).toBe(true);
    // REASON_MAX characters pass and one more fails, so the form's limit and the contract's are
    // the same number. Changing only one of them breaks this test.
    expect(schema?.safeParse(body('因'.repeat(REASON_MAX + 1))).success).toBe(false);
  });
});
