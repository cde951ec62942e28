// Malformed replies, drawn by fast-check, and one property that every screen must keep under
// them: whatever the backend answers (any status, bodies that are not JSON or not of the reply's
// shape, fields missing, null, of another kind, huge or full of control characters, replies that
// come late, out of order, never, or a transport failure), the screen raises no uncaught error and
// no React error, still shows itself, its controls still work, and it raises only its own notices
// (a refusal's or a failure's notice for every call answered so).
import type { ReactElement } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import * as fc from 'fast-check';

import { setSession, harness, type SessionFields } from './screen';
import type { ReplySpec } from './fakeFetch';

// a screen's runs take seconds, not the default five
jest.setTimeout(120_000);

/** One seed for every run, so CI time is bounded and a failure is replayed exactly. */
export const SEED = 20261223;

/** Every status the screens meet and a few they should never see. */
export const STATUSES = [200, 201, 204, 301, 400, 401, 403, 404, 409, 413, 429, 500, 502, 503] as const;

const TIMEOUT_MS = 15000;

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
        label: `200, ${label}`,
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

/** What a drawn reply should make the screen do: nothing to say, a refusal, or a failure with its text. */
export function verdictOf(d: Drawn, success = 200): 'ok' | 'refused' | { failed: string } {
  if ('hung' in d) return { failed: 'timeout' };
  const spec = d.spec as { status?: number; fail?: string; delayMs?: number };
  if ((spec.delayMs ?? 0) > TIMEOUT_MS) return { failed: 'timeout' };
  if (spec.fail !== undefined) return { failed: spec.fail };
  return (spec.status ?? 200) === success ? 'ok' : 'refused';
}

export type ScreenCall = {
  method: string;
  path: string;
  sample: unknown;
  success?: number;
  /** Its refusals and failures say nothing (the screen's rule for this call). */
  silent?: boolean;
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
      const reactErrors: unknown[] = [];
      const errorSpy = jest.spyOn(console, 'error').mockImplementation((...args) => void reactErrors.push(args));
      const uncaught: unknown[] = [];
      const onUncaught = (e: unknown) => void uncaught.push(e);
      process.on('unhandledRejection', onUncaught);
      process.on('uncaughtException', onUncaught);
      harness.backend.reset();
      harness.notices.length = 0;
      harness.logs.length = 0;
      const consumed: { call: ScreenCall; d: Drawn }[] = [];
      for (const call of c.calls) {
        const queue = drawn[`${call.method} ${call.path}`];
        let i = 0;
        harness.backend.on(call.method, call.path, () => {
          const d = queue[Math.min(i, queue.length - 1)];
          i += 1;
          tried += 1;
          consumed.push({ call, d });
          return 'hung' in d ? harness.backend.never : d.spec;
        });
      }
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
          const allowed = new Set([...c.notices, 'timeout', 'Network request failed']);
          const strange = harness.notices.filter((n) => !allowed.has(n.text)).map((n) => n.text);
          expect(strange).toEqual([]);
        }
        // every refusal or failure said something (a notice, or a debug line where the screen only logs)
        const said = [...harness.notices.map((n) => n.text), ...harness.logs.map((l) => String(l))];
        // (of calls a newer one of the same path has replaced, the screen may drop the reply unsaid)
        const newestOfPath = new Map<string, { call: ScreenCall; d: Drawn }>();
        for (const one of consumed) newestOfPath.set(`${one.call.method} ${one.call.path}`, one);
        const verdicts = [...newestOfPath.values()]
          .filter(({ call }) => !call.silent)
          .map(({ call, d }) => verdictOf(d, call.success));
        if (verdicts.some((v) => v !== 'ok')) expect(said.length).toBeGreaterThan(0);
        for (const v of verdicts) if (typeof v === 'object') expect(said).toContain(v.failed);
        expect(uncaught).toEqual([]);
        expect(reactErrors).toEqual([]);
      } finally {
        view?.unmount();
        process.off('unhandledRejection', onUncaught);
        process.off('uncaughtException', onUncaught);
        errorSpy.mockRestore();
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
