/**
 * A PostgreSQL server of a test's own, for the tests that stop, start and restart it under
 * load (the suite's shared server must stay up for the other test files): a new cluster in a
 * temporary folder made with the binaries in OLVENZA_TEST_PG_BIN (set by .ci/run; else the
 * newest /usr/lib/postgresql/<version>/bin), listening on loopback on a free port, owned by
 * OLVENZA_TEST_PG_USER (by default nobody) when the tests run as root, as PostgreSQL requires.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The folder of PostgreSQL's server binaries, or null when there is none on this machine. */
export function pgBinDir(): string | null {
  const set = process.env.OLVENZA_TEST_PG_BIN?.trim();
  if (set) return fs.existsSync(path.join(set, 'pg_ctl')) ? set : null;
  const base = '/usr/lib/postgresql';
  if (!fs.existsSync(base)) return null;
  const versions = fs
    .readdirSync(base)
    .filter((v) => fs.existsSync(path.join(base, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(a) - Number(b));
  return versions.length ? path.join(base, versions.at(-1)!, 'bin') : null;
}

export type Cluster = {
  /** postgres://… of the cluster's `postgres` database. */
  url: string;
  start: () => Promise<void>;
  stop: (mode?: 'fast' | 'immediate') => Promise<void>;
  restart: (mode?: 'fast' | 'immediate') => Promise<void>;
  /** Stops it and removes its folder. */
  remove: () => Promise<void>;
};

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => (a && typeof a === 'object' ? resolve(a.port) : reject(new Error('no port'))));
    });
  });

export async function startCluster(bin: string): Promise<Cluster> {
  const root = process.getuid?.() === 0;
  const user = process.env.OLVENZA_TEST_PG_USER?.trim() || 'nobody';
  const as = (cmd: string, args: string[]) =>
    root ? run('runuser', ['-u', user, '--', path.join(bin, cmd), ...args]) : run(path.join(bin, cmd), args);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'olvenza-pg-'));
  if (root) fs.chownSync(dir, Number((await run('id', ['-u', user])).stdout.trim()), -1);
  fs.chmodSync(dir, 0o700);
  const password = randomBytes(18).toString('hex');
  const pwfile = path.join(dir, 'pwfile');
  fs.writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
  if (root) fs.chownSync(pwfile, fs.statSync(dir).uid, -1);
  const data = path.join(dir, 'data');
  await as('initdb', [
    '-D',
    data,
    '-U',
    'olvenza',
    `--pwfile=${pwfile}`,
    '--auth=scram-sha-256',
    '--locale=C',
    '--encoding=UTF8',
  ]);
  fs.rmSync(pwfile);
  const port = await freePort();
  const log = path.join(dir, 'server.log');
  const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off -c synchronous_commit=off`;
  const ctl = (...args: string[]) => as('pg_ctl', ['-D', data, '-l', log, '-w', ...args]).then(() => undefined);
  const cluster: Cluster = {
    url: `postgres://olvenza:${password}@127.0.0.1:${port}/postgres`,
    start: () => ctl('-o', options, 'start'),
    stop: (mode = 'fast') => ctl('-m', mode, 'stop'),
    restart: (mode = 'fast') => ctl('-m', mode, '-o', options, 'restart'),
    remove: async () => {
      await cluster.stop('immediate').catch(() => undefined);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  await cluster.start();
  return cluster;
}
