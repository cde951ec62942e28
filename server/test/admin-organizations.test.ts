// The command line's organization lifecycle: listing, renaming, a new administrator, closing,
// through the same checks as the console; bad input answered with status 2 and no change.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ORG_NAME, OTHER_PHONES } from '../src/db/seed/demo';
import { DEMO_PHONES, authHeader, dataChecksum, ids, makeTestApp, runAdminOn, signIn, tokenFor } from './helpers';

let app: FastifyInstance;
/**
 * A scratch folder of this file's own, handed to each command run and deleted at the end.
 */
let work: string;
/** The demo organization: renamed, given a new administrator and closed by the first test. */
let demoOrgId: number;

const admin = (...argv: string[]) => runAdminOn(app, work, argv);

const userByPhone = (phone: string) =>
  app.db.selectFrom('users').select(['role', 'org_id']).where('phone', '=', phone).executeTakeFirst();

// The tests share this one database and run in order: what one changes, the next ones find.
beforeAll(async () => {
  app = await makeTestApp();
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'olvenza-org-admin-'));
  // Taken before the first test renames the organization; the commands address it by id, which the
  // renaming leaves alone.
  demoOrgId = (await ids(app)).demoOrgId;
});
afterAll(async () => {
  await app.close();
  fs.rmSync(work, { recursive: true, force: true });
});

describe('organization commands', () => {
  // The order of the steps matters: a closed organization refuses renaming and a new
  // administrator, so closing comes last.
  it('list, rename, give a new administrator and close, each with its audit row', async () => {
    const listed = await admin('list-organizations', '--province', '浙江');
    expect(listed.status, listed.err).toBe(0);
    // The columns are separated by tabs: id, province, name, administrator's phone. As `toContain`
    // looks for a part, whatever follows the phone is left open here.
    expect(listed.out).toContain(`${demoOrgId}\t浙江\t${DEMO_ORG_NAME}\t${DEMO_PHONES.organization}`);
    expect(listed.out).not.toContain('江苏');

    const renamed = await admin('rename-organization', '--id', String(demoOrgId), '--name', '青禾画院');
    expect(renamed.status, renamed.err).toBe(0);
    const set = await admin(
      'set-admin',
      '--id',
      String(demoOrgId),
      '--admin-phone',
      '17000000021',
      '--admin-name',
      '新管理员',
    );
    expect(set.status, set.err).toBe(0);
    // Replacing an administrator also releases the former one, who becomes a plain user of no
    // organization.
    expect(await userByPhone(DEMO_PHONES.organization)).toEqual({ role: 'ROLE_USER', org_id: null });
    expect((await signIn(app, '17000000021')).role).toBe('ROLE_ORGANIZATION');

    const closed = await admin('close-organization', '--id', String(demoOrgId));
    expect(closed.status, closed.err).toBe(0);
    // The closed organization stays in the operator's list, under its new name and administrator.
    // The backslashes are doubled because the pattern is built from a template string, where a
    // single `\t` would already be a tab.
    expect((await admin('list-organizations')).out).toMatch(
      new RegExp(`${demoOrgId}\\t浙江\\t青禾画院\\t17000000021 新管理员\\tclosed `),
    );
    // The same organization seen by a public member: the directory of its province leaves it out
    // once it is closed.
    const dir = await app.inject({
      method: 'GET',
      url: '/getOrgs',
      query: { province: '浙江' },
      headers: authHeader(await tokenFor(app, DEMO_PHONES.user)),
    });
    expect(dir.json().orgItems.map((o: { name: string }) => o.name)).not.toContain('青禾画院');

    // The exact comparison, in id order, allows one row for each of the three changes and no other
    // for this target, so the listings must not have left one.
    const rows = await app.db
      .selectFrom('audit_log')
      .select(['action', 'actor_kind', 'actor_name'])
      .where('target', '=', `organization:${demoOrgId}`)
      .orderBy('id')
      .execute();
    expect(rows).toEqual(
      ['organization.update', 'organization.set-admin', 'organization.close'].map((action) => ({
        action,
        actor_kind: 'cli',
        actor_name: '命令行 (ops)',
      })),
    );
  });

  // The province has to be added first, because the organization names it.
  it('add-organization and add-province record their audit rows too', async () => {
    expect((await admin('add-province', '--name', '福建')).status).toBe(0);
    const added = await admin(
      'add-organization',
      '--province',
      '福建',
      '--name',
      '厦门画室',
      '--admin-phone',
      '17000000022',
    );
    expect(added.status, added.err).toBe(0);
    // This looks through the whole log, not at one target, so another successful `add-province` or
    // `add-organization` placed before it would break the expected pair. The query sets no order,
    // hence the sort below.
    const actions = await app.db
      .selectFrom('audit_log')
      .select('action')
      .where('actor_kind', '=', 'cli')
      .where('action', 'in', ['province.create', 'organization.create'])
      .execute();
    expect(actions.map((a) => a.action).sort()).toEqual(['organization.create', 'province.create']);
  });

  it.each([
    [
      ['add-organization', '--province', '江苏', '--name', '常州画室', '--admin-phone', '12345'],
      /--admin-phone must be a mobile number/,
    ],
    [
      ['add-organization', '--province', '江苏', '--name', '苏州姑苏青藤画院', '--admin-phone', '17000000031'],
      /--name: an organization of this province is named "苏州姑苏青藤画院" already/,
    ],
    [
      ['add-organization', '--province', '江苏', '--name', '常州画室', '--admin-phone', OTHER_PHONES.otherTeacher],
      /--admin-phone: 13800000006 already belongs to an organization/,
    ],
    [['rename-organization', '--id', '999999', '--name', '无'], /--id: no organization has this id/],
    [['rename-organization', '--id', 'x', '--name', '无'], /--id must be a positive whole number/],
    [['rename-organization', '--id', '1', '--name', '\u200b'], /--name: must hold a visible character/],
    [['set-admin', '--id', '1', '--admin-phone', '12345'], /--admin-phone must be a mobile number/],
    [['set-admin', '--id', '1'], /missing --admin-phone/],
    [['close-organization', '--id', '999999'], /--id: no organization has this id/],
    [['list-organizations', '--province', '火星'], /no province is named "火星"/],
  ])('refuses %j with status 2, changing nothing', async (argv, message) => {
    // Comparing checksums catches a write that a refused command made before it failed, which the
    // status and the message would not show.
    const before = await dataChecksum(app);
    const r = await admin(...argv);
    expect(r.status, r.out).toBe(2);
    expect(r.err).toMatch(message);
    expect(await dataChecksum(app)).toBe(before);
  });

  // This relies on the first test having closed the demo organization, and fails when run alone.
  it('refuses to rename, re-administer or close a closed organization', async () => {
    for (const [argv, message] of [
      [['close-organization', '--id', String(demoOrgId)], /--id: the organization is closed already/],
      [['rename-organization', '--id', String(demoOrgId), '--name', '又一名'], /--id: the organization is closed/],
      [['set-admin', '--id', String(demoOrgId), '--admin-phone', '17000000040'], /--id: the organization is closed/],
    ] as const) {
      // The checksum is taken anew for each command, so a failure points at the one that wrote.
      const before = await dataChecksum(app);
      const r = await admin(...argv);
      expect(r.status).toBe(2);
      expect(r.err).toMatch(message);
      expect(await dataChecksum(app)).toBe(before);
    }
  });
});
