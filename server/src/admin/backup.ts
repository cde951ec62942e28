import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { SECRET_FILE } from '../auth/server-secret';
import type { Config } from '../config';
import { safeDatabaseUrl } from '../db/dialect';
import { AdminError, type Command, opt } from './command';

/** In a backup folder: the database, the server's key beside it, the uploaded pictures. */
const BACKUP_DB = 'olvenza.sqlite';
const UPLOADS = 'uploads';
/** The name the PostgreSQL dump is suggested under, beside the key and the uploads. */
const PG_DUMP = 'olvenza.pgdump';

function sqliteFile(config: Config): string {
  if (config.databaseUrl) {
    throw new AdminError(
      'the configured database is PostgreSQL: restore it with pg_restore into a new database (see docs/deploy.md), then copy server-secret and uploads/ from the backup folder into the data folder',
    );
  }
  if (config.databaseFile === ':memory:')
    throw new AdminError('the configured database lives in memory: nothing to back up');
  return config.databaseFile;
}

/** A folder that does not exist yet, or exists and is empty (made owner-only, 0700). */
function emptyFolder(dir: string, what: string): void {
  if (fs.existsSync(dir)) {
    if (!fs.statSync(dir).isDirectory()) throw new AdminError(`${what} ${dir} is not a folder`);
    if (fs.readdirSync(dir).length) throw new AdminError(`${what} ${dir} is not empty; name an empty or new folder`);
  }
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
}

/** Checks that a file is a sound database of this server (quick_check, the migrations' table): the problem, or null. */
function databaseProblem(file: string): string | null {
  let db: BetterSqlite3.Database | null = null;
  try {
    db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') return `damaged (${String(check)})`;
    const t = db.prepare("select 1 from sqlite_master where type = 'table' and name = 'schema_migrations'").get();
    return t ? null : 'not a database of this server (no schema_migrations table)';
  } catch (err) {
    return (err as Error).message;
  } finally {
    db?.close();
  }
}

function copyFolder(from: string, to: string): number {
  if (!fs.existsSync(from)) return 0;
  let n = 0;
  fs.mkdirSync(to, { recursive: true, mode: 0o700 });
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    if (!entry.isFile()) continue; // uploads are flat files with random names
    fs.copyFileSync(path.join(from, entry.name), path.join(to, entry.name), fs.constants.COPYFILE_EXCL);
    fs.chmodSync(path.join(to, entry.name), 0o600);
    n++;
  }
  return n;
}

/** Copies the server key (when there is one) into the backup folder; whether there was one. */
function copySecret(config: Config, to: string): boolean {
  const secret = path.join(config.dataDir, SECRET_FILE);
  if (!fs.existsSync(secret)) return false;
  fs.copyFileSync(secret, path.join(to, SECRET_FILE), fs.constants.COPYFILE_EXCL);
  fs.chmodSync(path.join(to, SECRET_FILE), 0o600);
  return true;
}

/**
 * Runs `fill` on the backup folder `to`; if it fails, takes away everything it wrote (the
 * folder itself when this command made it), so a failed backup leaves nothing that could be
 * mistaken for one.
 */
async function intoFolder<T>(to: string, fill: () => Promise<T> | T): Promise<T> {
  const made = !fs.existsSync(to);
  emptyFolder(to, 'the backup folder');
  try {
    return await fill();
  } catch (err) {
    if (made) fs.rmSync(to, { recursive: true, force: true });
    else for (const entry of fs.readdirSync(to)) fs.rmSync(path.join(to, entry), { recursive: true, force: true });
    throw err;
  }
}

export const backupCommand: Command = {
  summary:
    'backs up the SQLite database (while the server runs), its key and the uploads into a new folder; on PostgreSQL the key and the uploads, and says how to take the database with pg_dump',
  usage: '--to <folder>',
  options: { to: { type: 'string', help: 'a new or empty folder to write the backup into', required: true } },
  run: async ({ config, options, io, file }) => {
    const to = file(opt(options, 'to') ?? '');
    if (config.databaseUrl) {
      const { secret, pictures } = await intoFolder(to, () => ({
        secret: copySecret(config, to),
        pictures: copyFolder(config.uploadDir, path.join(to, UPLOADS)),
      }));
      io.out(`backed up ${secret ? 'the server key and ' : ''}${pictures} upload(s) to ${to}`);
      io.out(
        `the database is PostgreSQL: take it with pg_dump, e.g. pg_dump --format=custom --file=${path.join(to, PG_DUMP)} '${safeDatabaseUrl(config.databaseUrl)}' (the password from PGPASSWORD or ~/.pgpass); restore it with pg_restore into a new database created as docs/deploy.md says`,
      );
      return;
    }
    const source = sqliteFile(config);
    if (!fs.existsSync(source)) throw new AdminError(`no database at ${source}`);
    const { secret, pictures } = await intoFolder(to, () => {
      const target = path.join(to, BACKUP_DB);
      const partial = `${target}.partial`;
      // VACUUM INTO writes a consistent copy from one read transaction, in one pass over the
      // database: the server's writes go on meanwhile (into the WAL) and never make it start
      // over, as the page-by-page online backup does on every write.
      const db = new BetterSqlite3(source, { fileMustExist: true });
      try {
        db.pragma('busy_timeout = 5000');
        db.prepare('vacuum into ?').run(partial);
      } finally {
        db.close();
      }
      fs.chmodSync(partial, 0o600);
      const problem = databaseProblem(partial);
      if (problem) throw new Error(`the copy of ${source} does not check out: ${problem}`);
      fs.renameSync(partial, target);
      return { secret: copySecret(config, to), pictures: copyFolder(config.uploadDir, path.join(to, UPLOADS)) };
    });
    io.out(`backed up ${source} to ${to} (database, ${secret ? 'server key, ' : ''}${pictures} upload(s))`);
  },
};

export const restoreCommand: Command = {
  summary: 'restores a backup folder into an empty data folder (the server stopped or pointed elsewhere)',
  usage: '--from <backup folder> [--data-dir <folder>]',
  options: {
    from: { type: 'string', help: 'a folder written by the backup command', required: true },
    'data-dir': { type: 'string', help: 'the empty data folder to fill (default: the configured OLVENZA_DATA_DIR)' },
  },
  run: async ({ config, options, io, file }) => {
    sqliteFile(config);
    const from = file(opt(options, 'from') ?? '');
    const backupDb = path.join(from, BACKUP_DB);
    if (!fs.existsSync(backupDb)) throw new AdminError(`${from} holds no ${BACKUP_DB}: not a backup folder`);
    const problem = databaseProblem(backupDb);
    if (problem) throw new AdminError(`${backupDb}: ${problem}`);
    const dataDirOpt = opt(options, 'data-dir');
    const dataDir = dataDirOpt ? file(dataDirOpt) : config.dataDir;
    if (path.resolve(dataDir) === path.resolve(from)) throw new AdminError('the data folder is the backup folder');
    // The database keeps its name within the data folder (OLVENZA_DATABASE).
    const inside = path.relative(config.dataDir, config.databaseFile);
    const name =
      inside && !inside.startsWith('..') && !path.isAbsolute(inside) ? inside : path.basename(config.databaseFile);
    emptyFolder(dataDir, 'the data folder');
    const target = path.join(dataDir, name);
    fs.mkdirSync(path.dirname(target), { recursive: true, mode: 0o700 });
    fs.copyFileSync(backupDb, target, fs.constants.COPYFILE_EXCL);
    fs.chmodSync(target, 0o600);
    const secret = path.join(from, SECRET_FILE);
    if (fs.existsSync(secret)) {
      fs.copyFileSync(secret, path.join(dataDir, SECRET_FILE), fs.constants.COPYFILE_EXCL);
      fs.chmodSync(path.join(dataDir, SECRET_FILE), 0o600);
    }
    const pictures = copyFolder(path.join(from, UPLOADS), path.join(dataDir, UPLOADS));
    io.out(
      `restored ${from} into ${dataDir} (database${fs.existsSync(secret) ? ', server key' : ''}, ${pictures} upload(s))`,
    );
    if (!fs.existsSync(secret))
      io.err('warning: the backup holds no server key: sign-in codes pending at backup time will not work');
  },
};
