// What a start does with the database file it finds: a fresh one is migrated
// and, when the setting says so, filled with the demo data; an empty (0-byte),
// damaged or foreign file stops the start instead of being filled again.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config';
import { openDatabase } from '../src/db/connection';
import { StartError, prepareDatabase } from '../src/db/prepare';
import { DEMO_PHONES } from '../src/db/seed/demo';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'olvenza-start-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
let n = 0;
const place = () => {
  n += 1;
  const dataDir = path.join(root, `d${n}`);
  return { dataDir, databaseFile: path.join(dataDir, 'olvenza.sqlite') };
};
const userCount = async (file: string) => {
  const h = openDatabase(file);
  try {
    const r = await sql<{ n: number }>`select count(*) as n from users`.execute(h.db);
    return Number(r.rows[0].n);
  } finally {
    await h.close();
  }
};

/** A seeded database whose users table has its first page overwritten. */
async function damagedFile(): Promise<{ dataDir: string; databaseFile: string }> {
  const p = place();
  const { database } = await prepareDatabase(p, { seedDemo: true });
  const page = await sql<{ rootpage: number }>`select rootpage from sqlite_master where name = 'users'`.execute(
    database.db,
  );
  const size = await sql<{ page_size: number }>`pragma page_size`.execute(database.db);
  await database.close();
  const fd = fs.openSync(p.databaseFile, 'r+');
  const pageSize = Number(size.rows[0].page_size);
  fs.writeSync(fd, Buffer.alloc(pageSize, 0x5a), 0, pageSize, (page.rows[0].rootpage - 1) * pageSize);
  fs.closeSync(fd);
  return p;
}

describe('demo data setting', () => {
  it.each([
    { env: {}, demoData: true },
    { env: { OLVENZA_DEMO_DATA: 'off' }, demoData: false },
    { env: { OLVENZA_SMS_PROVIDER: 'webhook', OLVENZA_SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms' }, demoData: false },
    {
      env: {
        OLVENZA_SMS_PROVIDER: 'webhook',
        OLVENZA_SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms',
        OLVENZA_DEMO_DATA: 'on',
      },
      demoData: true,
    },
  ])('$env gives demo data $demoData', ({ env, demoData }) => {
    expect(loadConfig(env).demoData).toBe(demoData);
  });

  it('refuses a value other than on or off', () => {
    expect(() => loadConfig({ OLVENZA_DEMO_DATA: 'yes' })).toThrow(ConfigError);
    expect(() => loadConfig({ OLVENZA_DEMO_DATA: 'yes' })).toThrow(/OLVENZA_DEMO_DATA/);
  });
});

describe('preparing the database at start', () => {
  it('fills a new database with the demo data once, and never again', async () => {
    const p = place();
    const first = await prepareDatabase(p, { seedDemo: true });
    expect(first.seeded).toBe(true);
    expect(first.applied.length).toBeGreaterThan(0);
    await first.database.close();
    const users = await userCount(p.databaseFile);
    expect(users).toBeGreaterThan(0);
    const again = await prepareDatabase(p, { seedDemo: true });
    expect(again).toMatchObject({ seeded: false, applied: [] });
    await again.database.close();
    expect(await userCount(p.databaseFile)).toBe(users);
  });

  it('leaves a new database empty when demo data is off', async () => {
    const p = place();
    const { database, seeded } = await prepareDatabase(p, { seedDemo: false });
    expect(seeded).toBe(false);
    const admin = await database.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', DEMO_PHONES.organization)
      .executeTakeFirst();
    await database.close();
    expect(admin).toBeUndefined();
  });

  it('refuses a 0-byte database file and leaves it as it is', async () => {
    const p = place();
    fs.mkdirSync(p.dataDir, { recursive: true });
    fs.writeFileSync(p.databaseFile, '');
    await expect(prepareDatabase(p, { seedDemo: true })).rejects.toThrow(StartError);
    await expect(prepareDatabase(p, { seedDemo: true })).rejects.toThrow(/empty \(0 bytes\)/);
    expect(fs.statSync(p.databaseFile).size).toBe(0);
  });

  it('refuses a damaged database file, naming the file', async () => {
    const p = await damagedFile();
    const before = fs.readFileSync(p.databaseFile);
    const err = await prepareDatabase(p, { seedDemo: true }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(StartError);
    expect((err as Error).message).toMatch(/is damaged/);
    expect((err as Error).message).toContain(p.databaseFile);
    expect(fs.readFileSync(p.databaseFile).equals(before)).toBe(true);
  });

  it('refuses a file that is not a database', async () => {
    const p = place();
    fs.mkdirSync(p.dataDir, { recursive: true });
    fs.writeFileSync(p.databaseFile, 'these are the minutes of the last meeting\n'.repeat(200));
    await expect(prepareDatabase(p, { seedDemo: true })).rejects.toThrow(/cannot be opened|is damaged/);
  });
});
