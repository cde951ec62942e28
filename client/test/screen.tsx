// The screen-test harness. Importing it gives every test of the file, afresh:
// - `harness.backend`: the fake backend on the one fake `fetch` (a handler per path, keyset
//   pages, held replies released in any order; see fakeFetch.ts);
// - `harness.notices`: every toast and alert raised, in order; `harness.logs`: the debug lines;
// - `harness.opened`: every route opened, when the test file mocks the navigation with
//   `jest.mock('<path to>/nav', () => require('<path to>/test/screen').mockNav());`
// and `renderScreen(element, { session })` renders with the session set.
import type { ReactElement } from 'react';
import { act, render } from '@testing-library/react-native';

import AppConfig from '../src/core/AppConfig';
import type { ConfirmAlertOptions, ModalAlertOptions } from '../src/core/alertOptions';
import { failureText } from '../src/core/failureText';
import { session } from '../src/core/session';
import { type FakeFetch, installFakeFetch } from './fakeFetch';

export type Notice =
  | { kind: 'short' | 'long'; text: string }
  | { kind: 'alert'; text: string; options: ModalAlertOptions }
  | { kind: 'confirm'; text: string; options: ConfirmAlertOptions };

export type NoticeKind = Notice['kind'];

/** The arguments of one `open` or `openByName` call. */
export type Opened = [route: string, params?: object];

export type Harness = {
  backend: FakeFetch;
  notices: Notice[];
  logs: unknown[];
  opened: Opened[];
};

export const harness: Harness = { backend: installFakeFetch(), notices: [], logs: [], opened: [] };

/** The texts of the notices so far, of one kind or of every kind, in order. */
export function noticeTexts(kind?: NoticeKind): string[] {
  return harness.notices.filter((n) => kind === undefined || n.kind === kind).map((n) => n.text);
}

beforeEach(() => {
  harness.backend = installFakeFetch();
  harness.notices = [];
  harness.logs = [];
  harness.opened = [];
  const { notices, logs } = harness;
  jest
    .spyOn(AppConfig, 'toastShort')
    .mockImplementation((v) => void notices.push({ kind: 'short', text: failureText(v) }));
  jest
    .spyOn(AppConfig, 'toastLong')
    .mockImplementation((v) => void notices.push({ kind: 'long', text: failureText(v) }));
  jest
    .spyOn(AppConfig, 'modalAlert')
    .mockImplementation((o = {}) => void notices.push({ kind: 'alert', text: o.content ?? '', options: o }));
  jest
    .spyOn(AppConfig, 'confirmAlert')
    .mockImplementation((o = {}) => void notices.push({ kind: 'confirm', text: o.content ?? '', options: o }));
  jest.spyOn(AppConfig, 'log').mockImplementation((v) => void logs.push(v));
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

export type SessionFields = { token?: string; role?: string; name?: string };

/** Sets the session to exactly these fields (the others absent). */
export function setSession(fields: SessionFields = {}): void {
  delete session.token;
  delete session.role;
  delete session.name;
  Object.assign(session, fields);
}

/** Renders a screen (or any element) with the session set to `options.session`. */
export function renderScreen(element: ReactElement, options: { session?: SessionFields } = {}) {
  setSession(options.session);
  return render(element);
}

/**
 * The navigation module with `open` and `openByName` recorded in `harness.opened` instead of
 * changing route; everything else is the real module.
 */
export function mockNav(): object {
  const actual = jest.requireActual('../src/nav') as object;
  const record = (...args: Opened) => void harness.opened.push(args);
  // after a sign-in the real navigator opens the place kept for it, else Home
  const afterSignIn = () => record('Home');
  return {
    __esModule: true,
    ...actual,
    open: jest.fn(record),
    openByName: jest.fn(record),
    openAfterSignIn: jest.fn(afterSignIn),
  };
}

/**
 * Lets what the screens started finish inside act: replies and lazily loaded screens (the lists
 * draw their later batches at once under jest, see setup.ts).
 */
export const settle = (ms = 60) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

/** Answers the newest two-button alert with its confirming button (a person's "确定"). */
export function confirmNewest(): void {
  const asked = harness.notices.filter((n) => n.kind === 'confirm').at(-1);
  if (asked?.kind !== 'confirm') throw new Error('no confirmation was asked');
  act(() => asked.options.confirmFunction?.());
}
