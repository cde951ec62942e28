import fs from 'node:fs';
import type { Config } from '../config';
import { type DatabaseHandle, openDatabase, quickCheck } from './connection';
import { openPostgres, postgresProblems, safeDatabaseUrl, withMigrationLock } from './dialect';
import { isEmpty, migrate } from './migrate';
import { seed } from './seed';

/** A reason not to start, worded for the operator who reads it. */
export class StartError extends Error {}

export type PreparedDatabase = {
  database: DatabaseHandle;
  /** Migrations applied by this start. */
  applied: string[];
  /** True when this start filled the empty database with the demo data. */
  seeded: boolean;
  /** Things the operator should know (files others can read). */
  warnings: string[];
};

const readableByOthers = (file: string) => {
  try {
    return (fs.statSync(file).mode & 0o077) !== 0;
  } catch {
    return false;
  }
};

/**
 * Opens the configured database for serving: refuses a 0-byte or damaged
 * file (a database that lost its content is never silently refilled), checks
 * it, applies the migrations, and fills an empty one with the demo data when
 * `seedDemo` says so. The data directory is made owner-only (0700).
 */
export async function prepareDatabase(
  config: Pick<Config, 'dataDir' | 'databaseFile'> & Partial<Pick<Config, 'databaseUrl' | 'databasePoolSize'>>,
  options: { seedDemo: boolean },
): Promise<PreparedDatabase> {
  const file = config.databaseFile;
  const warnings: string[] = [];
  fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  if (config.databaseUrl) return preparePostgres(config.databaseUrl, config.databasePoolSize, options);
  if (file !== ':memory:') {
    const size = fs.existsSync(file) ? fs.statSync(file).size : null;
    if (size === 0) {
      throw new StartError(
        `the database file ${file} is empty (0 bytes): its data is gone. Restore it from a backup, or remove it to start with a new database`,
      );
    }
    for (const p of [config.dataDir, file]) {
      if (readableByOthers(p)) warnings.push(`${p} can be read by other users of this machine; chmod go= it`);
    }
  }

  let database: DatabaseHandle;
  try {
    database = openDatabase(file);
  } catch (err) {
    throw new StartError(`the database file ${file} cannot be opened: ${(err as Error).message}`);
  }
  try {
    let problems: string[];
    try {
      problems = await quickCheck(database.db);
    } catch (err) {
      problems = [(err as Error).message];
    }
    if (problems.length) {
      throw new StartError(
        `the database file ${file} is damaged (${problems.slice(0, 3).join('; ')}); restore it from a backup`,
      );
    }
    const applied = await migrate(database.db);
    const seeded = options.seedDemo && (await isEmpty(database.db));
    if (seeded) await seed(database.db);
    return { database, applied, seeded, warnings };
  } catch (err) {
    await database.close().catch(() => undefined);
    throw err;
  }
}

/** The same on PostgreSQL: reachable, in the collation the queries expect, migrated, seeded when empty and asked. */
async function preparePostgres(
  url: string,
  poolSize: number | undefined,
  options: { seedDemo: boolean },
): Promise<PreparedDatabase> {
  const database = openPostgres(url, poolSize);
  try {
    let problems: string[];
    try {
      problems = await postgresProblems(database.db);
    } catch (err) {
      throw new StartError(`the database ${safeDatabaseUrl(url)} cannot be reached: ${(err as Error).message}`);
    }
    if (problems.length) throw new StartError(`the database ${safeDatabaseUrl(url)} ${problems.join('; ')}`);
    // Instances that start together take turns: the first migrates (and seeds), the others then find it done.
    const { applied, seeded } = await withMigrationLock(url, async () => {
      const applied = await migrate(database.db);
      const seeded = options.seedDemo && (await isEmpty(database.db));
      if (seeded) await seed(database.db);
      return { applied, seeded };
    });
    return { database, applied, seeded, warnings: [] };
  } catch (err) {
    await database.close().catch(() => undefined);
    throw err;
  }
}
