import type { Kysely } from 'kysely';
import type { DB } from '../schema';
import { seedCommunity } from './community';
import { seedCore } from './core';
import { DEMO_OPERATOR } from './demo';
import { seedTeaching } from './teaching';

/** Demo data: core first (users, organizations), then what builds on it. */
export async function seed(db: Kysely<DB>): Promise<void> {
  await seedCore(db);
  await seedTeaching(db);
  await seedCommunity(db);
  await db
    .insertInto('operators')
    .values({ ...DEMO_OPERATOR, created_at: Date.now() })
    .execute();
}
