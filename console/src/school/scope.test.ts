// Which organization a school page's calls are about: an operator's calls name the one picked,
// an administrator's name none (the server knows theirs), and no other call is touched.
import { beforeEach, describe, expect, it } from 'vitest';
import { session, setSessionStore } from '../auth/session';
import { request, setFetch } from '../data/http';
import { schoolScope } from './scope';

/**
 * The address of each call the fake fetch received, in order.
 */
let urls: string[];
const store = new Map<string, string>();

beforeEach(() => {
  urls = [];
  store.clear();
  // The session keeps its token in this map, emptied before each test, so no browser storage is
  // needed.
  setSessionStore({
    getItem: (k) => store.get(k) ?? null,
    setItem: (k, v) => void store.set(k, v),
    removeItem: (k) => void store.delete(k),
  });
  // The pick lives in a module variable that outlasts a test, so it is cleared by hand.
  schoolScope.pick(null);
  // Answers every call with an empty JSON object and status 200, so `request` resolves without a
  // network.
  setFetch(async (input) => {
    urls.push(String(input));
    return new Response('{}', { status: 200 });
  });
});

describe('the calls of the school pages', () => {
  // An `org` given by the caller wins over the picked 7 and is sent once; `/schoolish` checks that
  // sharing a prefix with `/school` isn't enough.
  it.each([
    {
      who: 'an operator',
      token: 'op.abc',
      path: '/school/students',
      query: { page: 2 },
      sent: '/console/api/school/students?org=7&page=2',
    },
    {
      who: 'an operator',
      token: 'op.abc',
      path: '/school/students',
      query: { org: 9 },
      sent: '/console/api/school/students?org=9',
    },
    { who: 'an operator', token: 'op.abc', path: '/organizations', query: {}, sent: '/console/api/organizations' },
    { who: 'an operator', token: 'op.abc', path: '/schoolish', query: {}, sent: '/console/api/schoolish' },
    {
      who: 'an administrator',
      token: 'sc.abc',
      path: '/school/students',
      query: {},
      sent: '/console/api/school/students',
    },
  ])('$who calling $path with $query sends $sent', async ({ token, path, query, sent }) => {
    // The pick is made for the administrator too, proving that their calls leave it out.
    session.signIn(token);
    schoolScope.pick(7);
    await request('GET', path, { query });
    expect(urls).toEqual([sent]);
  });

  it('tells the session kind by its token, and tells who listens when it changes', () => {
    const seen: (string | null)[] = [];
    const stop = session.subscribe(() => seen.push(session.kind()));
    session.signIn('sc.abc');
    session.signIn('op.abc');
    session.signOut();
    // Already signed out, so listeners hear nothing: four calls, three entries.
    session.signOut();
    stop();
    expect(seen).toEqual(['school', 'operator', null]);
  });
});
