import type { Kysely } from 'kysely';

/**
 * One schema step. Ids sort in the order they run ("001-…", "010-…"); once
 * released, a migration is never edited: a change is a new migration.
 */
export type Migration = {
  id: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  up: (db: Kysely<any>) => Promise<void>;
};
