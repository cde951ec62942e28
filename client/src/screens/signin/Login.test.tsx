/*
 * Drives the sign-in screen against the fake backend and checks what it sends, which notices it
 * raises and what it leaves in the session. Each test sets its reply on `fake` before rendering,
 * then types and taps by accessibility label and reads the effects from `harness`. The first group
 * covers the sign-in button, the second the SMS code button, whose count is stepped through on
 * fake timers.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { FakeFetch, Handler } from '../../../test/fakeFetch';
import { harness, noticeTexts, renderScreen } from '../../../test/screen';
import { session } from '../../core/session';
import { storage } from '../../core/storage';
import Login from './Login';

// Jest hoists this call above the imports, so the factory loads the helper with `require` instead
// of using an imported name.
jest.mock('../../nav', () => require('../../../test/screen').mockNav());

let fake: FakeFetch;
beforeEach(() => {
  fake = harness.backend;
});

/** The sign-in screen of someone signed in before, whose session a new sign-in replaces. */
const renderLogin = () => renderScreen(<Login />, { session: { token: 'old-token', role: 'ROLE_USER' } });

const phoneInput = () => screen.getByLabelText('请输入手机号');
const codeInput = () => screen.getByLabelText('请输入验证码');
/**
 * The label changes while the count runs, for example to "30秒后重新获取", so the pattern accepts both
 * forms and finds the same button in either state.
 */
const codeButton = () => screen.getByRole('button', { name: /获取验证码|秒后重新获取/ });

function typeAndSignIn(phone: string, code: string) {
  fireEvent.changeText(phoneInput(), phone);
  fireEvent.changeText(codeInput(), code);
  fireEvent.press(screen.getByRole('button', { name: '登录' }));
}

describe('sign-in', () => {
  it('sends phone then code encoded, without authorization, and on success stores the session and opens Home', async () => {
    fake.on('GET', '/login', {
      json: { token: 'tk-new', role: { name: 'ROLE_TEACHER', id: 3 }, username: '王老师' },
    });
    renderLogin();
    // Space, `&`, `+` and `=` would each change the query if sent raw: the `&` in the code would
    // start a new parameter, and `+` would read back as a space.
    typeAndSignIn('138 0000&+1', 'a+b &c=');

    // `login` opens the next screen as its last step, after `signIn`, so once Home is recorded the
    // session can be checked without another wait.
    await waitFor(() => expect(harness.opened).toEqual([['Home']]));
    const [call] = fake.callsTo('GET', '/login');
    expect(call.url.slice(call.url.indexOf('?'))).toBe('?phone=138%200000%26%2B1&code=a%2Bb%20%26c%3D');
    expect(call.query).toEqual({ phone: '138 0000&+1', code: 'a+b &c=' });
    // The screen was rendered with a session holding 'old-token', so a missing header means it was
    // left out, not that there was nothing to send.
    expect(call.headers).not.toHaveProperty('authorization');

    expect(session).toEqual({ token: 'tk-new', role: 'ROLE_TEACHER', name: '王老师' });
    await expect(storage.load({ key: 'token', id: '1' })).resolves.toBe('tk-new');
    await expect(storage.load({ key: 'role', id: '2' })).resolves.toBe('ROLE_TEACHER');
    await expect(storage.load({ key: 'name', id: '3' })).resolves.toBe('王老师');
    // only the status reaches the debug output, never the body with its token
    expect(harness.logs).toEqual([200]);
    expect(harness.notices).toEqual([]);
  });

  // `reply` takes the fake as an argument because the table is built while the describe body runs,
  // before `beforeEach` has set `fake`.
  type Case = [label: string, reply: (f: FakeFetch) => Handler, notice: string];
  const failures: Case[] = [
    ['a refusal', () => ({ status: 400, json: { error: 'bad code' } }), '验证码错误，请重新填写'],
    ['a transport failure', (f) => f.fail('Network request failed'), '网络连接失败'],
    ['a success that is not JSON', () => ({ text: 'ok' }), '网络错误'],
    ['a success without a token', () => ({ json: { role: { name: 'ROLE_USER' }, username: 'x' } }), '网络错误'],
  ];

  it.each(failures)(
    'after %s shows its notice, keeps both texts and stays signed out',
    async (_label, reply, notice) => {
      fake.on('GET', '/login', reply(fake));
      renderLogin();
      typeAndSignIn('13800000001', '1234');
      // Comparing the whole list also proves that no second notice was raised.
      await waitFor(() => expect(harness.notices).toEqual([{ kind: 'long', text: notice }]));
      expect(harness.opened).toEqual([]);
      // `login` returns before `signIn` on each of these paths, so the session set at render is
      // untouched.
      expect(session.token).toBe('old-token');
      expect(phoneInput().props.value).toBe('13800000001');
      expect(codeInput().props.value).toBe('1234');
    },
  );

  it('with empty inputs still asks, and a reply later than 15 s shows "timeout" and is ignored', async () => {
    // Must come before the render and the tap, so that the 20 s reply delay is scheduled on the
    // clock the test moves.
    jest.useFakeTimers();
    fake.on('GET', '/login', { json: { token: 'late', role: { name: 'ROLE_USER' }, username: 'u' }, delayMs: 20000 });
    renderLogin();
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    // `login` has no length check of its own; only the code button depends on the length of the
    // number.
    expect(fake.calls[0].query).toEqual({ phone: '', code: '' });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(15000);
    });
    expect(harness.notices).toEqual([{ kind: 'long', text: 'timeout' }]);
    // 15 s + 10 s = 25 s, past the 20 s delay, so the late reply has had its chance to sign in.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10000);
    });
    expect(harness.opened).toEqual([]);
    expect(session.token).toBe('old-token');
  });
});

describe('the SMS code button', () => {
  beforeEach(() => jest.useFakeTimers());

  it('is tappable from two characters on, not while counting, and again after 30 s', async () => {
    // With the reply pending for good, the `start` after a success is never reached, so the count
    // seen here comes from the tap alone.
    fake.on('POST', '/send', fake.never);
    renderLogin();
    expect(codeButton()).toBeDisabled();
    fireEvent.changeText(phoneInput(), '1');
    expect(codeButton()).toBeDisabled();
    fireEvent.changeText(phoneInput(), '13');
    // The condition is a length above 1: '' and '1' fail it, '13' passes.
    expect(codeButton()).toBeEnabled();

    fireEvent.press(codeButton());
    // the notice is shown on the tap itself: the reply never comes here
    expect(harness.notices).toEqual([{ kind: 'long', text: '验证码已发送' }]);
    const [send] = fake.callsTo('POST', '/send');
    expect(send.body).toEqual({ phone: '13' });
    expect(send.headers.authorization).toBe('Bearer old-token');

    expect(codeButton()).toBeDisabled();
    fireEvent.press(codeButton());
    // The count starts at 30 and drops by one a second: after 29 ticks it stands at 1 and still
    // blocks; the 30th tick brings it to 0 and the title returns.
    act(() => jest.advanceTimersByTime(29000));
    expect(codeButton()).toBeDisabled();
    act(() => jest.advanceTimersByTime(1000));
    expect(codeButton()).toBeEnabled();
    expect(codeButton()).toHaveAccessibleName('获取验证码');
    // The tap made during the count sent nothing.
    expect(fake.callsTo('POST', '/send')).toHaveLength(1);

    fireEvent.changeText(phoneInput(), '1');
    expect(codeButton()).toBeDisabled();
  });

  // A success calls `start` a second time, which the running timer ignores, so the count still
  // ends 30 s after the tap. A refusal has no entry in the send notices and adds no text; a
  // transport failure adds its own.
  it.each([
    ['a refusal', { status: 500, json: {} }, ['验证码已发送']],
    ['a success', { json: {} }, ['验证码已发送']],
    ['a transport failure', { fail: 'Network request failed' }, ['验证码已发送', '网络连接失败']],
  ])('after %s shows only its notices and keeps counting', async (_label, reply, notices) => {
    fake.on('POST', '/send', reply);
    renderLogin();
    fireEvent.changeText(phoneInput(), '13800000001');
    fireEvent.press(codeButton());
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(noticeTexts('long')).toEqual(notices);
    // The total is compared too, so an extra notice of another kind would fail the case.
    expect(harness.notices).toHaveLength(notices.length);
    expect(codeButton()).toBeDisabled();
    await act(async () => {
      // 1 s + 29 s completes the 30 s count, whatever the reply was.
      await jest.advanceTimersByTimeAsync(29000);
    });
    expect(codeButton()).toBeEnabled();
  });
});
