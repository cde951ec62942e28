// The administrators of organizations at the console: they sign in with the phone's code flow and
// get a console token of their own, which reads and changes their own organization only and
// stands only while they administer an open organization; operators read any organization.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OTHER_PHONES } from '../src/db/seed/demo';
import { DEMO_PHONES, authHeader, makeTestApp, runAdminOn, sentCodes, tokenFor } from './helpers';

/**
 * Runs sign-in, token checks and administrative changes through app.inject, without opening a
 * port. consoleSignIn plays the code flow and returns the login response; the token in it then
 * goes through get to console and phone endpoints. Tests that end a session take the token first
 * and reuse it afterwards, so a turn to 401 is the token's own loss of access. The helpers share
 * app, which is replaced before each test.
 */
let app: FastifyInstance;
let work: string;

beforeEach(async () => {
  app = await makeTestApp();
  // runAdminOn gets this folder along with the app; the random suffix from mkdtempSync keeps test
  // files running in parallel apart.
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'olvenza-school-'));
});
afterEach(async () => {
  await app.close();
  fs.rmSync(work, { recursive: true, force: true });
});

/**
 * Returns the raw response rather than a token, so callers can check a refusal (400) as well as a
 * success.
 */
async function consoleSignIn(phone: string) {
  await app.inject({ method: 'POST', url: '/console/api/code', payload: { phone } });
  // Takes the newest code for this phone, since a test may sign the same phone in more than once.
  const code = sentCodes(app)
    .filter((s) => s.phone === phone)
    .at(-1)?.code;
  // When no code was sent, a made-up one keeps the field in the payload; JSON would drop an
  // undefined code, and the 400 could then come from the missing field.
  return app.inject({ method: 'POST', url: '/console/api/login', payload: { phone, code: code ?? '000000' } });
}

const get = (url: string, token: string) => app.inject({ method: 'GET', url, headers: authHeader(token) });

describe("an organization's administrator at the console", () => {
  it('signs in to their own organization, with a token that opens console endpoints only', async () => {
    const login = await consoleSignIn(DEMO_PHONES.organization);
    expect(login.statusCode, login.body).toBe(200);
    const { token, kind, org } = login.json();
    expect(token).toMatch(/^sc\./);
    expect(kind).toBe('school');

    const me = (await get('/console/api/me', token)).json();
    expect(me).toMatchObject({ kind: 'school', phone: DEMO_PHONES.organization, org });

    // The overview agrees with the phone's own dashboard of the same organization.
    const overview = (await get('/console/api/school/overview', token)).json();
    // A phone token for the same person, so the 403s below can only come from the kind of token,
    // not from who holds it.
    const phone = { token: await tokenFor(app, DEMO_PHONES.organization) };
    const dashboard = (await get('/org/statistic', phone.token)).json();
    expect(overview).toMatchObject({
      org: { id: org.id, name: dashboard.orgName, closed: false },
      readOnly: false,
      students: dashboard.studentNum,
      teachers: dashboard.teacherNum,
      courses: dashboard.courseNum,
    });

    // Neither kind of token opens the other's endpoints, and the platform's pages stay closed.
    expect((await get('/org/statistic', token)).statusCode).toBe(403);
    expect((await get('/console/api/school/overview', phone.token)).statusCode).toBe(403);
    expect((await get('/console/api/organizations', token)).statusCode).toBe(403);
    // Naming another organization is answered as one that does not exist.
    expect((await get(`/console/api/school/overview?org=${org.id + 1}`, token)).statusCode).toBe(404);
  });

  it.each([
    ['a teacher', DEMO_PHONES.teacher],
    ['a member', DEMO_PHONES.user],
  ])('is the only phone account that may sign in: %s gets no code', async (_who, phone) => {
    // The code request answers 200 even when nothing is sent, so the count of sent codes is what
    // shows the refusal.
    const before = sentCodes(app).length;
    const send = await app.inject({ method: 'POST', url: '/console/api/code', payload: { phone } });
    expect(send.statusCode).toBe(200);
    expect(sentCodes(app).length).toBe(before);
    expect((await consoleSignIn(phone)).statusCode).toBe(400);
  });

  // The arguments are functions because the id is known only after sign-in: for id 5 the second
  // row gives close-organization --id 5.
  it.each([
    [
      'the organization gets a new administrator',
      (id: number) => ['set-admin', '--id', String(id), '--admin-phone', '13900000777'],
    ],
    ['the organization is closed', (id: number) => ['close-organization', '--id', String(id)]],
  ])('loses the console at once when %s', async (_what, argv) => {
    const { token, org } = (await consoleSignIn(DEMO_PHONES.organization)).json();
    // Proves the token worked before the change; without this the later 401 would show nothing.
    expect((await get('/console/api/school/overview', token)).statusCode).toBe(200);
    const run = await runAdminOn(app, work, argv(org.id));
    // The command must have succeeded, or the checks below would test an unchanged organization;
    // its error output is printed on failure.
    expect(run.status, run.err).toBe(0);
    expect((await get('/console/api/school/overview', token)).statusCode).toBe(401);
    expect((await consoleSignIn(DEMO_PHONES.organization)).statusCode).toBe(400);
  });

  it('is signed out of the console by signing out everywhere on the phone', async () => {
    const { token } = (await consoleSignIn(DEMO_PHONES.organization)).json();
    const phone = { token: await tokenFor(app, DEMO_PHONES.organization) };
    // The phone's token makes this call, yet the console token obtained earlier must stop working
    // too.
    const out = await app.inject({ method: 'POST', url: '/logout/all', headers: authHeader(phone.token) });
    expect(out.statusCode).toBe(200);
    expect((await get('/console/api/school/overview', token)).statusCode).toBe(401);
  });
});

describe("a platform operator on a school's records", () => {
  it('reads the organization it names, read-only, and must name one', async () => {
    const operator = await tokenFor(app, DEMO_PHONES.operator);
    const { org } = (await consoleSignIn(DEMO_PHONES.organization)).json();
    // An administrator's token implies an organization, an operator's does not, so leaving out org
    // is a 400 here.
    const none = await get('/console/api/school/overview', operator);
    expect(none.statusCode).toBe(400);
    expect(none.json().error).toBe('org: 请选择机构');
    const read = await get(`/console/api/school/overview?org=${org.id}`, operator);
    expect(read.json()).toMatchObject({ org: { id: org.id }, readOnly: true });
    // Relies on the seed having no organization with this id.
    expect((await get('/console/api/school/overview?org=999999', operator)).statusCode).toBe(404);
    // the other organization's administrator at the console reads only their own
    const other = (await consoleSignIn(OTHER_PHONES.otherOrganization)).json();
    expect(other.org.id).not.toBe(org.id);
  });
});
