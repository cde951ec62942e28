import type { Kysely } from 'kysely';

/**
 * One schema step: `id` is its file's name ("001-core"); ids sort in the order
 * they run and are what `schema_migrations` records. A step sees the database
 * as `Kysely<unknown>`: it is written against the schema as it stood then, not
 * against today's types. Once released, a migration is never edited: a change
 * is a new numbered file.
 */
export type Migration = {
  id: string;
  up: (db: Kysely<unknown>) => Promise<void>;
};
