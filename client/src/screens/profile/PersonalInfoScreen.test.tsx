/*
 * Checks the profile view and its application button against a scripted backend. Each test
 * registers the replies, renders the screen, waits for a text or log line that proves the load is
 * over, and then looks at what is shown or presses the button. The application tests also count
 * the profile requests, since a successful application must cause a reload and a refused one must
 * not.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { harness, noticeTexts, renderScreen } from '../../../test/screen';
import PersonalInfoScreen from './PersonalInfoScreen';

jest.mock('../../nav', () => require('../../../test/screen').mockNav());

/**
 * The gender is "男" on purpose: the screen shows the female mark until it knows better, so the
 * male mark proves that the loaded value was used.
 */
const PROFILE = {
  imageUrl: 'https://olvenza.test/uploads/me.jpg',
  name: '张子涵',
  gender: '男',
  phone: '13800000003',
  role: 'ROLE_STUDENT',
  subjects: ['素描', '色彩'],
  isApplyingForTeacher: false,
};

const renderInfo = () => renderScreen(<PersonalInfoScreen />, { session: { token: 'tok' } });

describe('personal information', () => {
  it('shows the profile: avatar, name, gender mark, role tag, phone, subjects', async () => {
    harness.backend.on('GET', '/info', { json: PROFILE });
    renderInfo();
    await waitFor(() => expect(screen.getByText('张子涵')).toBeTruthy());
    expect(screen.getByTestId('info-avatar').props.source).toEqual({ uri: PROFILE.imageUrl });
    expect(screen.getByTestId('gender-male')).toBeTruthy();
    expect(screen.getByTestId('role-tag').props.children).toBe('学生');
    // getByText throws unless exactly one element matches, so this also shows that no subject is
    // drawn twice.
    for (const t of ['13800000003', '素描', '色彩']) expect(screen.getByText(t)).toBeTruthy();
  });

  it('a failed load leaves the initial look, without a notice', async () => {
    harness.backend.on('GET', '/info', { status: 401 });
    renderInfo();
    // The log line is the signal to wait for, because a failed load changes none of the texts
    // checked below.
    await waitFor(() => expect(harness.logs).toEqual(['error']));
    expect(screen.getByTestId('gender-female')).toBeTruthy();
    expect(screen.getByTestId('role-tag').props.children).toBe('');
    expect(screen.getByText('无')).toBeTruthy();
    expect(harness.notices).toEqual([]);
  });

  // The order of the checks matters in the first row: a pending application wins over the
  // administrator role. The last row shows that a role the app does not know still gets the offer
  // to apply.
  it.each([
    [
      'a pending application, even for an administrator',
      { isApplyingForTeacher: true, role: 'ROLE_ORGANIZATION' },
      '无需再次申请',
    ],
    ['an administrator', { role: 'ROLE_ORGANIZATION' }, '机构管理员'],
    ['a teacher, with nothing to apply for', { role: 'ROLE_TEACHER' }, '无需再次申请'],
    ['a student', { role: 'ROLE_STUDENT' }, '申请成为老师'],
    ['a member', { role: 'ROLE_USER' }, '申请成为老师'],
    ['an unknown role', { role: 'ROLE_X', gender: '' }, '申请成为老师'],
  ])('%s shows "%s"', async (_, fields, text) => {
    // The row's fields are spread last and so override PROFILE, which is why a row names just what
    // it changes.
    harness.backend.on('GET', '/info', { json: { ...PROFILE, ...fields } });
    renderInfo();
    await waitFor(() => expect(screen.getByRole('button', { name: text })).toBeTruthy());
  });

  it('applies once at a time, tells the user, then reloads and reads "无需再次申请"', async () => {
    harness.backend.on('GET', '/info', { json: PROFILE });
    // Holding the application open lets two presses fall into the same request; the second must be
    // dropped.
    const apply = harness.backend.hold('GET', '/applyToBeTeacher');
    renderInfo();
    await waitFor(() => expect(screen.getByRole('button', { name: '申请成为老师' })).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: '申请成为老师' }));
    fireEvent.press(screen.getByRole('button', { name: '申请成为老师' }));
    await waitFor(() => expect(apply.requests()).toHaveLength(1));
    // The new profile must be registered before the release, because the screen reloads as soon as
    // the application succeeds. With the old reply still in place the button would go on offering
    // to apply.
    harness.backend.on('GET', '/info', { json: { ...PROFILE, isApplyingForTeacher: true } });
    apply.release(0, { json: { isApplyingForTeacher: true } });
    await waitFor(() => expect(screen.getByRole('button', { name: '无需再次申请' })).toBeTruthy());
    expect(harness.notices).toEqual([{ kind: 'long', text: '您已发送申请，请等候回复' }]);
    // One request is the first load and the other the reload after the application.
    expect(harness.backend.callsTo('GET', '/info')).toHaveLength(2);
    // the pending button does nothing
    fireEvent.press(screen.getByRole('button', { name: '无需再次申请' }));
    expect(apply.requests()).toHaveLength(1);
  });

  it('a refused application shows the alert and changes nothing', async () => {
    harness.backend
      .on('GET', '/info', { json: { ...PROFILE, role: 'ROLE_STUDENT' } })
      .on('GET', '/applyToBeTeacher', { status: 403 });
    renderInfo();
    await waitFor(() => expect(screen.getByRole('button', { name: '申请成为老师' })).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: '申请成为老师' }));
    // Asks for notices of the alert kind, so the same text shown as a toast would not pass.
    await waitFor(() => expect(noticeTexts('alert')).toEqual(['您目前没有权限申请成为老师']));
    // A single profile request proves that the refusal did not cause a reload.
    expect(harness.backend.callsTo('GET', '/info')).toHaveLength(1);
    expect(screen.getByRole('button', { name: '申请成为老师' })).toBeTruthy();
  });
});
