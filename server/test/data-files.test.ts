// What lands on disk: the data directory and every file in it are the server
// user's own, and the stored sign-in codes are keyed with a secret that lives
// beside the database, never in it.
import { createHash, createHmac } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SECRET_FILE, loadServerSecret } from '../src/auth/server-secret';
import { openDatabase } from '../src/db/connection';
import { migrate } from '../src/db/migrate';
import { prepareDatabase } from '../src/db/prepare';
import { DEMO_PHONES, authHeader, makeTestApp, sentCodes, tokenFor } from './helpers';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'olvenza-files-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
const mode = (p: string) => fs.statSync(p).mode & 0o777;

describe('data files', () => {
  it('makes the data directory 0700 and the database, its WAL and shared-memory files 0600', async () => {
    const dataDir = path.join(root, 'fresh', 'data');
    const databaseFile = path.join(dataDir, 'olvenza.sqlite');
    const { database } = await prepareDatabase({ dataDir, databaseFile }, { seedDemo: false });
    try {
      await database.db.insertInto('provinces').values({ name: 'x', position: 0 }).execute();
      expect(mode(dataDir).toString(8)).toBe('700');
      for (const f of ['olvenza.sqlite', 'olvenza.sqlite-wal', 'olvenza.sqlite-shm']) {
        expect(mode(path.join(dataDir, f)).toString(8), f).toBe('600');
      }
    } finally {
      await database.close();
    }
  });

  it('opens a database in a new folder owner-only as well', async () => {
    const file = path.join(root, 'elsewhere', 'db.sqlite');
    const handle = openDatabase(file);
    await migrate(handle.db);
    await handle.close();
    expect(mode(path.dirname(file)).toString(8)).toBe('700');
    expect(mode(file).toString(8)).toBe('600');
  });

  it('makes the server key once (0600) and reads the same key on every later start', () => {
    const dataDir = path.join(root, 'secret');
    const first = loadServerSecret(dataDir);
    expect(first).toHaveLength(32);
    expect(mode(path.join(dataDir, SECRET_FILE)).toString(8)).toBe('600');
    expect(loadServerSecret(dataDir).equals(first)).toBe(true);
    expect(fs.readdirSync(dataDir)).toEqual([SECRET_FILE]); // no temporary file left behind
  });

  it('refuses a server key file of the wrong size rather than replacing it', () => {
    const dataDir = path.join(root, 'bad-secret');
    fs.mkdirSync(dataDir);
    fs.writeFileSync(path.join(dataDir, SECRET_FILE), 'short');
    expect(() => loadServerSecret(dataDir)).toThrow(/5 bytes/);
    expect(fs.readFileSync(path.join(dataDir, SECRET_FILE), 'utf8')).toBe('short');
  });
});

describe('uploads', () => {
  it('are stored 0600 in an owner-only folder', async () => {
    const app = await makeTestApp();
    try {
      const token = await tokenFor(app, DEMO_PHONES.student);
      const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 1)]);
      const boundary = '----olvenzafiles';
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\n\r\n`),
        png,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      const res = await app.inject({
        method: 'POST',
        url: '/upload',
        payload,
        headers: { ...authHeader(token), 'content-type': `multipart/form-data; boundary=${boundary}` },
      });
      expect(res.statusCode, res.body).toBe(201);
      const name = path.basename(res.json().url as string);
      expect(mode(app.config.uploadDir).toString(8)).toBe('700');
      expect(mode(path.join(app.config.uploadDir, name)).toString(8)).toBe('600');
    } finally {
      await app.close();
    }
  });
});

describe('stored sign-in codes', () => {
  it('cannot be recovered from the database alone: they are keyed with the server key', async () => {
    const app = await makeTestApp();
    try {
      const phone = DEMO_PHONES.teacher;
      expect((await app.inject({ method: 'POST', url: '/send', payload: { phone } })).statusCode).toBe(200);
      const code = sentCodes(app).at(-1)?.code ?? '';
      const row = await app.db
        .selectFrom('sms_codes')
        .select(['code_hash', 'salt'])
        .where('phone', '=', phone)
        .executeTakeFirstOrThrow();
      // What someone holding only the database could compute for each of the million codes:
      const unkeyed = createHash('sha256').update(row.salt).update(':').update(code).digest('hex');
      expect(row.code_hash).not.toBe(unkeyed);
      expect(JSON.stringify(row)).not.toContain(code);
      // With the key from the data directory it is the code's HMAC.
      const key = fs.readFileSync(path.join(app.config.dataDir, SECRET_FILE));
      expect(row.code_hash).toBe(createHmac('sha256', key).update(row.salt).update(':').update(code).digest('hex'));
      const login = await app.inject({ method: 'GET', url: '/login', query: { phone, code } });
      expect(login.statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});
