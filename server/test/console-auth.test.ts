// Operator accounts: made and removed on the command line, signed in to the console with the
// SMS code flow, their tokens good on console endpoints only, and ended at once on removal.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PHONES, authHeader, dataChecksum, makeTestApp, runAdminOn, sentCodes, signIn } from './helpers';

let app: FastifyInstance;
let work: string;

/**
 * Returns the result unchecked, unlike a helper that insists on success, because the refusal cases
 * below expect exit status 2 and read the error output.
 */
const admin = (...argv: string[]) => runAdminOn(app, work, argv);

/**
 * Sent codes of different phones share one list, so it is narrowed to this phone before the newest
 * is taken. The result is undefined when the phone was never sent a code.
 */
const lastCode = (phone: string) =>
  sentCodes(app)
    .filter((s) => s.phone === phone)
    .at(-1)?.code;

/**
 * Asks for a code, reads it from the app's record of sent codes and trades it for a token. If none
 * was sent, the login goes out with 000000, so the failure shows up as a refused login with the
 * server's answer in the message.
 */
async function consoleSignIn(phone: string): Promise<string> {
  const send = await app.inject({ method: 'POST', url: '/console/api/code', payload: { phone } });
  expect(send.statusCode, send.body).toBe(200);
  const login = await app.inject({
    method: 'POST',
    url: '/console/api/login',
    payload: { phone, code: lastCode(phone) ?? '000000' },
  });
  expect(login.statusCode, login.body).toBe(200);
  return login.json().token;
}

beforeAll(async () => {
  app = await makeTestApp();
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'olvenza-operators-'));
});
afterAll(async () => {
  await app.close();
  fs.rmSync(work, { recursive: true, force: true });
});

describe('operator accounts', () => {
  it('sign in to the console with a code, and their token opens console endpoints only', async () => {
    // The phone is typed with spaces here and used without them below: the command stores
    // 13900000100, which is what the sign-in has to find.
    const added = await admin('add-operator', '--phone', '139 0000 0100', '--name', '运营小张');
    expect(added.status, added.err).toBe(0);
    const token = await consoleSignIn('13900000100');
    expect(token).toMatch(/^op\./);

    const me = await app.inject({ method: 'GET', url: '/console/api/me', headers: authHeader(token) });
    expect(me.json()).toMatchObject({ name: '运营小张', phone: '13900000100' });
    // The console's token on a phone endpoint, and a phone token on a console endpoint.
    const phoneSide = await app.inject({ method: 'GET', url: '/mePage', headers: authHeader(token) });
    // 403, not 401: the token belongs to a live session, but of the other side. After the sign-out
    // below the same token gets 401, because its session is gone.
    expect(phoneSide.statusCode).toBe(403);
    const member = await signIn(app, DEMO_PHONES.user);
    const consoleSide = await app.inject({ method: 'GET', url: '/console/api/me', headers: authHeader(member.token) });
    expect(consoleSide.statusCode).toBe(403);

    const out = await app.inject({ method: 'POST', url: '/console/api/logout', headers: authHeader(token) });
    expect(out.statusCode).toBe(200);
    const after = await app.inject({ method: 'GET', url: '/console/api/me', headers: authHeader(token) });
    expect(after.statusCode).toBe(401);
  });

  it('answer a number that is no operator the same, without sending it a code or spending its codes', async () => {
    const member = DEMO_PHONES.teacher;
    // Counts the codes sent to any phone, so a code that went to another number by mistake would
    // show as well.
    const before = sentCodes(app).length;
    const send = await app.inject({ method: 'POST', url: '/console/api/code', payload: { phone: member } });
    expect(send.statusCode).toBe(200);
    expect(send.json()).toEqual({});
    expect(sentCodes(app).length).toBe(before);

    // A member's own phone code does not open the console, and still signs them in on the phone.
    await app.inject({ method: 'POST', url: '/send', payload: { phone: member } });
    const code = lastCode(member) ?? '';
    // The code is a real, unused one for this very phone. The console still refuses it, in the
    // words used for a wrong or expired code, so the answer does not reveal that the number is no
    // operator.
    const refused = await app.inject({ method: 'POST', url: '/console/api/login', payload: { phone: member, code } });
    expect(refused.statusCode).toBe(400);
    expect(refused.json().error).toBe('code: 验证码错误或已过期');
    // The same code again, now on the phone's side. A code signs in once, so a 200 here shows that
    // the refused console login did not use it up.
    const phone = await app.inject({ method: 'GET', url: '/login', query: { phone: member, code } });
    expect(phone.statusCode).toBe(200);
  });

  it('end every console session at once when the operator is removed, and the audit log keeps both steps', async () => {
    expect((await admin('add-operator', '--phone', '13900000101', '--name', '运营小李')).status).toBe(0);
    const token = await consoleSignIn('13900000101');
    const removed = await admin('remove-operator', '--phone', '13900000101');
    expect(removed.status, removed.err).toBe(0);
    // The token was issued before the removal and nobody signed it out, so the 401 comes from the
    // removal itself.
    const me = await app.inject({ method: 'GET', url: '/console/api/me', headers: authHeader(token) });
    expect(me.statusCode).toBe(401);

    const listed = await admin('list-operators');
    expect(listed.out).not.toContain('13900000101');
    const rows = await app.db
      .selectFrom('audit_log')
      .select(['action', 'actor_kind', 'actor_name', 'before_json', 'after_json'])
      .where('action', 'in', ['operator.create', 'operator.remove'])
      .where('target', 'like', 'operator:%')
      .orderBy('id')
      .execute();
    // The first test's operator has rows here too, so they are narrowed by phone number. A row
    // with no after side, as a removal can have, is searched by its before side.
    const mine = rows.filter((r) => (r.after_json ?? r.before_json ?? '').includes('13900000101'));
    expect(mine.map((r) => [r.action, r.actor_kind, r.actor_name])).toEqual([
      ['operator.create', 'cli', '命令行 (ops)'],
      ['operator.remove', 'cli', '命令行 (ops)'],
    ]);
  });

  // The cases with a bad name share the number 13900000102. That works only because a refusal
  // stores nothing: had the first one added the operator, the second could be refused as a
  // duplicate. The expected message pins each refusal to its own reason.
  it.each([
    ['a number that is no mobile number', ['--phone', '12345', '--name', '运营'], /--phone must be a mobile number/],
    ['a control character in the name', ['--phone', '13900000102', '--name', '运\u0007营'], /--name/],
    ['an invisible-only name', ['--phone', '13900000102', '--name', '\u200b\u200b'], /--name/],
    [
      'a number that is an operator already',
      ['--phone', DEMO_PHONES.operator, '--name', '又一个'],
      /is an operator already/,
    ],
  ])('refuse %s, changing nothing', async (_what, args, message) => {
    // The checksum is taken just before the command, so operators added by earlier tests are part
    // of both sides of the comparison.
    const before = await dataChecksum(app);
    const r = await admin('add-operator', ...args);
    expect(r.status).toBe(2);
    expect(r.err).toMatch(message);
    expect(await dataChecksum(app)).toBe(before);
  });
});
