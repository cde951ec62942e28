import type { Kysely } from 'kysely';
import type { Config } from '../config';
import { StartError, prepareDatabase } from '../db/prepare';
import type { DB } from '../db/schema';
import { AdminError } from './command';

/** Opens the configured database as the server does (checked and migrated, never seeded), runs `fn`, closes it. */
export async function withDatabase<T>(
  config: Config,
  fn: (db: Kysely<DB>, info: { applied: string[] }) => Promise<T>,
): Promise<T> {
  let prepared;
  try {
    prepared = await prepareDatabase(config, { seedDemo: false });
  } catch (err) {
    if (err instanceof StartError) throw new AdminError(err.message);
    throw err;
  }
  try {
    return await fn(prepared.database.db, { applied: prepared.applied });
  } finally {
    await prepared.database.close();
  }
}
