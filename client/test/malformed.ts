// Malformed replies, drawn by fast-check, and one property that every screen must keep under
// them: whatever the backend answers (any status, bodies that are not JSON or not of the reply's
// shape, fields missing, null, of another kind, huge or full of control characters, replies that
// come late, out of order, never, or a transport failure), the screen raises no uncaught error and
// no React error, still shows itself, its controls still work, and it raises only its own notices
// (a refusal's or a failure's notice for every call answered so). A second property, for the
// cases that declare what they keep, serves good replies first, so known rows, typed fields and
// choices are on screen, then refuses or fails the next calls, and checks the screen still shows
// all of it, raised no success notice and moved nowhere (see `Keeps`).
import type { ReactElement } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, Image, TextInput } from 'react-native';
import * as fc from 'fast-check';

import { session } from '../src/core/session';
import { setSession, harness, type SessionFields } from './screen';
import type { ReplySpec } from './fakeFetch';

// a screen's runs take seconds, not the default five
jest.setTimeout(120_000);

/** One seed for every run, so CI time is bounded and a failure is replayed exactly. */
export const SEED = 20261223;

/** Every status the screens meet and a few they should never see. */
export const STATUSES = [200, 201, 204, 301, 400, 401, 403, 404, 409, 413, 429, 500, 502, 503] as const;

const TIMEOUT_MS = 15000;
/** What a call that got no reply shows, whatever the transport's own text. */
const CONNECTION_FAILED = '网络连接失败';
/** What a write made in a session shows when it times out. */
const WRITE_TIMEOUT = '请求超时，请稍后刷新查看';

/** A drawn reply: a reply of the fake backend, or one that never comes. */
export type Drawn = { spec: ReplySpec; label: string } | { hung: true; label: string };

const LONG = '长'.repeat(10_000);
// far past a page (20) and any real list of a screen, small enough to draw in a test
const HUGE = 500;
const ODD = '\u0000\u0007\u001b[31m\u202e😀👩‍👩‍👧\ud800 \n\t';

type Path = (string | number)[];

/** The places in a sample reply a mutation may hit: its fields, and the fields of each list's first item. */
function placesOf(v: unknown, at: Path = [], depth = 0): Path[] {
  if (depth > 3 || v === null || typeof v !== 'object') return [];
  const out: Path[] = [];
  if (Array.isArray(v)) {
    if (v.length > 0) out.push([...at, 0], ...placesOf(v[0], [...at, 0], depth + 1));
    return out;
  }
  for (const [k, x] of Object.entries(v)) out.push([...at, k], ...placesOf(x, [...at, k], depth + 1));
  return out;
}

type Mutation = 'missing' | 'null' | 'other kind' | 'huge list' | 'long text' | 'odd text';
const MUTATIONS: Mutation[] = ['missing', 'null', 'other kind', 'huge list', 'long text', 'odd text'];

function otherKind(v: unknown): unknown {
  if (typeof v === 'string') return 42;
  if (typeof v === 'number') return String(v) + 'x';
  if (typeof v === 'boolean') return 'true';
  if (Array.isArray(v)) return { 0: v[0] };
  if (v && typeof v === 'object') return 'object';
  return [v];
}

function mutate(sample: unknown, path: Path, m: Mutation): unknown {
  const copy = JSON.parse(JSON.stringify(sample)) as unknown;
  if (path.length === 0) return copy;
  let parent = copy as Record<string | number, unknown>;
  for (const key of path.slice(0, -1)) parent = parent[key] as Record<string | number, unknown>;
  const key = path[path.length - 1];
  const old = parent[key];
  switch (m) {
    case 'missing':
      if (Array.isArray(parent)) parent.splice(Number(key), 1);
      else delete parent[key];
      break;
    case 'null':
      parent[key] = null;
      break;
    case 'other kind':
      parent[key] = otherKind(old);
      break;
    case 'huge list':
      parent[key] = Array.isArray(old)
        ? Array.from({ length: HUGE }, (_, i) => old[i % Math.max(1, old.length)] ?? i)
        : old;
      break;
    case 'long text':
      parent[key] = typeof old === 'string' || typeof old === 'number' ? LONG : old;
      break;
    case 'odd text':
      parent[key] = typeof old === 'string' || typeof old === 'number' ? ODD : old;
      break;
  }
  return copy;
}

/**
 * The one generator of bad replies. `sample` is a good reply of the call (its shape is bent field
 * by field); each reply may come at once, late, or after the request's timeout.
 */
export function malformedReply(sample: unknown): fc.Arbitrary<Drawn> {
  const delay = fc.constantFrom(0, 0, 10, 800, TIMEOUT_MS + 1000);
  const places = placesOf(sample);
  const status = fc.constantFrom(...STATUSES);
  const bodies: fc.Arbitrary<Drawn>[] = [
    // any status, with the server's error body, an empty body or the good body
    fc
      .record({ status, body: fc.constantFrom('error', 'empty', 'good'), delayMs: delay })
      .map(({ status, body, delayMs }) => ({
        spec:
          body === 'empty'
            ? { status, delayMs }
            : { status, json: body === 'error' ? { error: 'refused' } : sample, delayMs },
        label: `status ${status}, ${body} body, after ${delayMs} ms`,
      })),
    // a success whose body is not a reply
    fc
      .record({
        body: fc.constantFrom<[string, ReplySpec]>(
          ['not JSON', { text: '<html>502 Bad Gateway</html>' }],
          ['empty', { text: '' }],
          ['null', { json: null }],
          ['an array', { json: [sample, 1, 'x'] }],
          ['a number', { json: 7 }],
          ['a text', { json: 'ok' }],
        ),
        delayMs: delay,
      })
      .map(({ body: [label, spec], delayMs }) => ({
        spec: { ...(spec as object), delayMs } as ReplySpec,
        label: `200, ${label}, after ${delayMs} ms`,
      })),
    // the right shape bent in one place
    ...(places.length > 0
      ? [
          fc
            .record({ place: fc.constantFrom(...places), m: fc.constantFrom(...MUTATIONS), delayMs: delay })
            .map(({ place, m, delayMs }) => ({
              spec: { json: mutate(sample, place, m), delayMs },
              label: `200, ${place.join('.')} ${m}, after ${delayMs} ms`,
            })),
        ]
      : []),
    fc.constantFrom<Drawn>(
      { spec: { fail: 'Network request failed' }, label: 'transport failure' },
      { hung: true, label: 'never answered' },
    ),
  ];
  // a failure prints each reply by its label, not a body of thousands of rows
  return fc.oneof(...bodies).map((d) => Object.assign(d, { [fc.toStringMethod]: () => d.label }));
}

/**
 * What a drawn reply should make the screen do: nothing to say, a refusal, or a failure with its
 * text (a write made in a session that times out says the server may have made it).
 */
export function verdictOf(d: Drawn, success = 200, method = 'GET'): 'ok' | 'refused' | { failed: string } {
  const timedOut = { failed: method !== 'GET' && session.token ? WRITE_TIMEOUT : 'timeout' };
  if ('hung' in d) return timedOut;
  const spec = d.spec as { status?: number; fail?: string; delayMs?: number };
  if ((spec.delayMs ?? 0) > TIMEOUT_MS) return timedOut;
  // every transport failure shows as the connection notice, whatever the transport's own text
  if (spec.fail !== undefined) return { failed: CONNECTION_FAILED };
  return (spec.status ?? 200) === success ? 'ok' : 'refused';
}

export type ScreenCall = {
  method: string;
  path: string;
  sample: unknown;
  success?: number;
  /** Its refusals and failures say nothing (the screen's rule for this call). */
  silent?: boolean;
  /**
   * Fields a success must carry, of the kind the sample has them (`[]`: a JSON object body); a
   * success without them is a refusal for the screen. Without it only the status counts.
   */
  needs?: string[];
  /** The one notice its refusals and failures raise (in place of a failure's own text). */
  notice?: string;
};

/** A step of a person using the screen. */
export type Step =
  /** types into the input of that label or placeholder */
  | { type: [field: string, text: string] }
  /** taps the button of that name (or, without one, the text) */
  | { press: string | RegExp }
  /** selects the top tab of that name */
  | { tab: string }
  /** scrolls a list to its end: the first list that pages, or the `end`-th */
  | { end: number }
  | (() => void | Promise<void>);

/**
 * What a screen keeps when its calls are refused or fail. Every call but the `good` ones is
 * answered with its good sample until the `then` steps begin, and with drawn refusals and
 * failures from there on (from the first render when there are no `then` steps).
 */
export type Keeps = {
  /** Calls answered with their good sample throughout (`'GET /advertise'`). */
  good?: string[];
  /** Steps on good replies that put known state on screen (typing, choosing). */
  before?: Step[];
  /** Steps whose calls are refused or fail (the next page, a search, a save). */
  then?: Step[];
  /** Texts shown before the bad replies (when there are `then` steps) and still after them. */
  texts?: (string | RegExp)[];
  /** Inputs by label or placeholder and the text each still holds. */
  fields?: Record<string, string>;
  /** Radios and checkboxes by name and whether each is still checked. */
  checked?: Record<string, boolean>;
  /** Addresses of pictures still shown (an avatar, a banner's slides). */
  pictures?: string[];
  /** Further checks of what stays, beyond the screen (the session, say); run after the failures. */
  holds?: () => void;
  /** Texts that only a success would show. */
  absent?: (string | RegExp)[];
  /** Notices only a success raises, beside any notice that says "成功". */
  quiet?: string[];
  /** Success notices the screen still raises on these failures (a removal whose reload failed). */
  allowed?: string[];
  /** A route may be opened on a failure (otherwise none is). */
  mayLeave?: boolean;
  /**
   * After the failures, the `then` steps (or `steps`) run once more on good replies: the call is sent again
   * with the state kept (`sent` fields of its query, or of its body), so a list asks for the same
   * page and a form sends what was typed.
   */
  again?: { call: string; sent: Record<string, unknown>; steps?: Step[] };
  runs?: number;
};

export type MalformedCase = {
  name: string;
  render: () => ReactElement;
  session?: SessionFields;
  /** Every call the screen makes, with a good reply of each. */
  calls: ScreenCall[];
  /** A text the screen always shows (without one: that it draws anything at all). */
  shows?: string | RegExp;
  /** The texts of the screen's notices, when they are to be checked; a failure's notice shows its own text. */
  notices?: string[];
  /** Runs right after the first render (a layout event the screen waits for, say). */
  afterRender?: () => void;
  /** Operates the screen's controls after the replies have landed; must not throw. */
  operate?: () => Promise<void> | void;
  runs?: number;
  /** What the screen keeps when its calls fail; checked by `checkKept`. */
  keeps?: Keeps;
};

async function settle(ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 1000) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
  }
}

/**
 * Runs the property for one screen with a fixed seed and a bounded number of runs, and prints how
 * many replies it tried. A failure names the seed and the shrunk replies (fast-check's report).
 */
/** Collects React's errors (console.error) and uncaught errors until `stop`. */
function watchErrors(): { react: unknown[]; uncaught: unknown[]; stop(): void } {
  const react: unknown[] = [];
  const uncaught: unknown[] = [];
  const spy = jest.spyOn(console, 'error').mockImplementation((...args) => void react.push(args));
  const onUncaught = (e: unknown) => void uncaught.push(e);
  process.on('unhandledRejection', onUncaught);
  process.on('uncaughtException', onUncaught);
  return {
    react,
    uncaught,
    stop() {
      process.off('unhandledRejection', onUncaught);
      process.off('uncaughtException', onUncaught);
      spy.mockRestore();
    },
  };
}

/** A table's case by screen name, checked for what `keeps` says (the name says what is checked). */
export function keepingFrom(cases: readonly MalformedCase[]) {
  return (screenName: string, what: string, keeps: Keeps): MalformedCase => {
    const c = cases.find((one) => one.name === screenName);
    if (c === undefined) throw new Error(`no case ${screenName}`);
    return { ...c, name: `${screenName}: ${what}`, keeps };
  };
}

const keyOfCall = (call: ScreenCall) => `${call.method} ${call.path}`;

/**
 * Answers each call's path with its drawn replies in turn (the last one again once they run
 * out) while `bad()` holds, else with the call's good sample (so does a call nothing was drawn
 * for); returns the list of what was served, in order, and counts each with `served`.
 */
function serveDrawn(
  calls: readonly ScreenCall[],
  drawn: Partial<Record<string, Drawn[]>>,
  served: () => void,
  bad: () => boolean = () => true,
): { call: ScreenCall; d: Drawn }[] {
  const consumed: { call: ScreenCall; d: Drawn }[] = [];
  for (const call of calls) {
    const queue = drawn[keyOfCall(call)];
    let i = 0;
    harness.backend.on(call.method, call.path, () => {
      if (!bad() || queue === undefined) return { json: call.sample };
      const d = queue[Math.min(i, queue.length - 1)];
      i += 1;
      served();
      consumed.push({ call, d });
      return 'hung' in d ? harness.backend.never : d.spec;
    });
  }
  return consumed;
}

export async function checkMalformed(c: MalformedCase): Promise<void> {
  let tried = 0;
  const expectShown = () => {
    if (c.shows === undefined) expect(screen.toJSON()).not.toBeNull();
    else expect(screen.queryAllByText(c.shows).length).toBeGreaterThan(0);
  };
  const runs = c.runs ?? 25;
  const replies = fc.record(
    Object.fromEntries(
      c.calls.map((call) => [
        `${call.method} ${call.path}`,
        fc.array(malformedReply(call.sample), { minLength: 1, maxLength: 3 }),
      ]),
    ) as Record<string, fc.Arbitrary<Drawn[]>>,
  );
  await fc.assert(
    fc.asyncProperty(replies, async (drawn) => {
      jest.useFakeTimers();
      const errors = watchErrors();
      harness.backend.reset();
      harness.notices.length = 0;
      harness.logs.length = 0;
      const consumed = serveDrawn(c.calls, drawn, () => (tried += 1));
      setSession(c.session ?? { token: 'tok', role: 'ROLE_ORGANIZATION', name: '管理员' });
      let view: ReturnType<typeof render> | undefined;
      try {
        view = render(c.render());
        c.afterRender?.();
        await settle(TIMEOUT_MS + 3000);
        expectShown();
        if (c.operate) {
          await act(async () => {
            await c.operate?.();
          });
          await settle(TIMEOUT_MS + 3000);
          expectShown();
        }
        // only the screen's own notices, or a failure's own text
        if (c.notices) {
          const allowed = new Set([...c.notices, 'timeout', WRITE_TIMEOUT, '网络连接失败']);
          const strange = harness.notices.filter((n) => !allowed.has(n.text)).map((n) => n.text);
          expect(strange).toEqual([]);
        }
        // every refusal or failure said something (a notice, or a debug line where the screen only logs)
        const said = [...harness.notices.map((n) => n.text), ...harness.logs.map((l) => String(l))];
        // (of calls a newer one of the same path has replaced, the screen may drop the reply unsaid)
        const newestOfPath = new Map<string, { call: ScreenCall; d: Drawn }>();
        for (const one of consumed) newestOfPath.set(`${one.call.method} ${one.call.path}`, one);
        const told = [...newestOfPath.values()].filter(({ call }) => !call.silent);
        // a success without what the call needs is a refusal too
        if (told.some(({ call, d }) => refusedOrFailed(call, d))) expect(said.length).toBeGreaterThan(0);
        for (const { call, d } of told) {
          const v = verdictOf(d, call.success, call.method);
          if (typeof v === 'object') expect(said).toContain(call.notice ?? v.failed);
        }
        expect(errors.uncaught).toEqual([]);
        expect(errors.react).toEqual([]);
      } finally {
        view?.unmount();
        errors.stop();
        jest.useRealTimers();
      }
    }),
    { seed: SEED, numRuns: runs },
  );
  process.stdout.write(`malformed replies: ${c.name}: ${tried} replies tried in ${runs} runs, 0 page errors\n`);
}

/**
 * Works a screen's controls the way a person pokes at it: types into its first text inputs and
 * taps its first buttons, each found afresh (a tap may redraw the screen).
 */
export function operateControls({ inputs = 3, buttons = 6 }: { inputs?: number; buttons?: number } = {}): void {
  for (let i = 0; i < inputs; i += 1) {
    const all = screen.UNSAFE_queryAllByType(TextInput);
    if (i >= all.length) break;
    fireEvent.changeText(all[i], '张 😀');
  }
  for (let i = 0; i < buttons; i += 1) {
    const all = screen.queryAllByRole('button');
    if (i >= all.length) break;
    fireEvent.press(all[i]);
  }
}

const kindOf = (v: unknown) =>
  v === null
    ? 'null'
    : Array.isArray(v)
      ? 'list'
      : typeof v === 'number'
        ? Number.isFinite(v)
          ? 'number'
          : 'not a number'
        : typeof v;

/** How long the screen needs for these replies to land: past the timeout for one that never comes or comes later. */
function longestWait(replies: Drawn[]): number {
  let wait = 3000;
  for (const d of replies) {
    const delay = 'hung' in d ? Infinity : ((d.spec as { delayMs?: number }).delayMs ?? 0);
    wait = Math.max(wait, delay > TIMEOUT_MS ? TIMEOUT_MS + 3000 : delay + 2000);
  }
  return wait;
}

/** Whether a drawn reply counts as a refusal or failure of the call, for a screen that reads it as the call says. */
export function refusedOrFailed(call: ScreenCall, d: Drawn): boolean {
  const v = verdictOf(d, call.success, call.method);
  if (v !== 'ok') return true;
  if (call.needs === undefined || 'hung' in d) return false;
  const spec = d.spec as { json?: unknown; text?: string };
  if (!('json' in spec)) return true;
  const body = spec.json;
  if (kindOf(body) !== 'object') return true;
  const sample = call.sample as Record<string, unknown>;
  return call.needs.some((f) => kindOf((body as Record<string, unknown>)[f]) !== kindOf(sample[f]));
}

function inputOf(field: string) {
  const byLabel = screen.queryAllByLabelText(field).filter((e) => e.type === TextInput || 'onChangeText' in e.props);
  const found = byLabel.length > 0 ? byLabel : screen.queryAllByPlaceholderText(field);
  if (found.length === 0) throw new Error(`no input "${field}" on screen`);
  return found[0];
}

async function runStep(step: Step): Promise<void> {
  if (typeof step === 'function') {
    await act(async () => {
      await step();
    });
  } else if ('type' in step) {
    fireEvent.changeText(inputOf(step.type[0]), step.type[1]);
  } else if ('press' in step) {
    const buttons = screen.queryAllByRole('button', { name: step.press });
    const target = buttons.length > 0 ? buttons[0] : screen.queryAllByText(step.press)[0];
    if (target === undefined) throw new Error(`no button "${String(step.press)}" on screen`);
    fireEvent.press(target);
  } else if ('tab' in step) {
    const tab = screen.queryAllByRole('tab', { name: step.tab })[0];
    if (tab === undefined) throw new Error(`no tab "${step.tab}" on screen`);
    fireEvent.press(tab);
  } else {
    const lists = screen.UNSAFE_queryAllByType(FlatList).filter((l) => typeof l.props.onEndReached === 'function');
    const list = lists[step.end];
    if (list === undefined) throw new Error(`no paged list ${step.end} on screen`);
    await act(async () => {
      list.props.onEndReached({ distanceFromEnd: 0 });
    });
  }
  // a tap's call goes out before the next step
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

function shownText(t: string | RegExp): boolean {
  return screen.queryAllByText(t).length > 0;
}

/** The kept state of a case, read from the screen; what is wrong with it, one line per field. */
function keptFaults(k: Keeps): string[] {
  const faults: string[] = [];
  for (const t of k.texts ?? []) if (!shownText(t)) faults.push(`text ${String(t)} not shown`);
  for (const [field, text] of Object.entries(k.fields ?? {})) {
    const input = inputOf(field);
    const value = input.props.value ?? input.props.defaultValue;
    if (value !== text) faults.push(`input ${field} holds ${JSON.stringify(value)}, not ${JSON.stringify(text)}`);
  }
  const addresses = new Set(
    screen
      .UNSAFE_queryAllByType(Image)
      .map((img) => (img.props.source as { uri?: string } | undefined)?.uri)
      .filter((uri): uri is string => typeof uri === 'string'),
  );
  for (const uri of k.pictures ?? []) if (!addresses.has(uri)) faults.push(`picture ${uri} not shown`);
  for (const [name, on] of Object.entries(k.checked ?? {})) {
    const el = [...screen.queryAllByRole('radio', { name }), ...screen.queryAllByRole('checkbox', { name })][0];
    if (el === undefined) faults.push(`no choice ${name}`);
    else if (Boolean(el.props.accessibilityState?.checked ?? el.props['aria-checked']) !== on)
      faults.push(`choice ${name} is ${on ? 'not ' : ''}checked`);
  }
  return faults;
}

/**
 * The kept-state property of one case: good replies first put known state on screen, then the
 * `then` steps meet refusals and failures (drawn by the one generator, the ones the screen counts
 * as a failure). The state is still on screen, nothing only a success does happened, and the
 * failure was told. Prints the replies tried and in how many runs the state was checked.
 */
export async function checkKept(c: MalformedCase): Promise<void> {
  const k = c.keeps;
  if (k === undefined) throw new Error(`${c.name} declares nothing it keeps`);
  const good = new Set(k.good ?? []);
  const bad = c.calls.filter((call) => !good.has(keyOfCall(call)));
  const runs = k.runs ?? 12;
  let tried = 0;
  const replies = fc.record(
    Object.fromEntries(
      bad.map((call) => [
        keyOfCall(call),
        fc.array(
          malformedReply(call.sample).filter((d) => refusedOrFailed(call, d)),
          { minLength: 1, maxLength: 2 },
        ),
      ]),
    ) as Record<string, fc.Arbitrary<Drawn[]>>,
  );
  await fc.assert(
    fc.asyncProperty(replies, async (drawn) => {
      jest.useFakeTimers();
      const errors = watchErrors();
      harness.backend.reset();
      harness.notices.length = 0;
      harness.logs.length = 0;
      harness.opened.length = 0;
      // 'good' until the bad replies begin, 'bad' while they are served, 'again' for the retry
      let phase: 'good' | 'bad' | 'again' = k.then === undefined ? 'bad' : 'good';
      const consumed = serveDrawn(
        c.calls,
        drawn,
        () => (tried += 1),
        () => phase === 'bad',
      );
      setSession(c.session ?? { token: 'tok', role: 'ROLE_ORGANIZATION', name: '管理员' });
      let view: ReturnType<typeof render> | undefined;
      try {
        view = render(c.render());
        c.afterRender?.();
        await settle(3000);
        for (const step of k.before ?? []) await runStep(step);
        await settle(3000);
        if (k.then !== undefined) {
          // the good replies put the state on screen: without it the check below proves nothing
          expect(keptFaults(k)).toEqual([]);
          phase = 'bad';
        }
        const noticesBefore = k.then === undefined ? 0 : harness.notices.length;
        const openedBefore = k.then === undefined ? 0 : harness.opened.length;
        for (const step of k.then ?? []) await runStep(step);
        // long enough for the latest reply drawn; a reply may start the next call (a load after a
        // late failure): wait that one out too
        const wait = longestWait(Object.values(drawn).flat());
        for (let n = -1, round = 0; n !== consumed.length && round < 3; round += 1) {
          n = consumed.length;
          await settle(wait);
        }
        if (k.then !== undefined) expect(consumed.length).toBeGreaterThan(0);

        expect(keptFaults(k)).toEqual([]);
        k.holds?.();
        for (const t of k.absent ?? []) expect(screen.queryAllByText(t)).toEqual([]);
        const raised = harness.notices.slice(noticesBefore).map((n) => n.text);
        const quiet = new Set(k.quiet ?? []);
        const allowed = new Set(k.allowed ?? []);
        expect(raised.filter((t) => (/成功/.test(t) && !allowed.has(t)) || quiet.has(t))).toEqual([]);
        if (!k.mayLeave) expect(harness.opened.slice(openedBefore)).toEqual([]);
        // each failure was told (of one path, the newest call's)
        const said = [...harness.notices.map((n) => n.text), ...harness.logs.map((l) => String(l))];
        const newestOfPath = new Map<string, { call: ScreenCall; d: Drawn }>();
        for (const one of consumed) newestOfPath.set(keyOfCall(one.call), one);
        for (const { call, d } of newestOfPath.values()) {
          if (call.silent) continue;
          const v = verdictOf(d, call.success, call.method);
          expect(said.length).toBeGreaterThan(0);
          if (typeof v === 'object') expect(said).toContain(call.notice ?? v.failed);
        }

        if (k.again !== undefined) {
          phase = 'again';
          const [method, path] = k.again.call.split(' ');
          const before = harness.backend.callsTo(method, path).length;
          for (const step of k.again.steps ?? k.then ?? []) await runStep(step);
          await settle(3000);
          const sent = harness.backend.callsTo(method, path).slice(before);
          expect(sent.length).toBeGreaterThan(0);
          const last = sent[sent.length - 1];
          expect(method === 'GET' ? last.query : last.body).toMatchObject(k.again.sent);
        }
        expect(errors.uncaught).toEqual([]);
        expect(errors.react).toEqual([]);
      } finally {
        view?.unmount();
        errors.stop();
        jest.useRealTimers();
      }
    }),
    { seed: SEED, numRuns: runs },
  );
  process.stdout.write(
    `kept state: ${c.name}: ${tried} refusals and failures tried in ${runs} runs, state kept in every one\n`,
  );
}
