import type { Kysely } from 'kysely';
import { keepGrams } from './051-people-search';

/**
 * The grams' triggers read only the positions a value has: comparing `p.i + 2` to its length
 * read all 1024 for every name or phone written, which made a user's insert cost about twice
 * what it does now (a large student import spent most of its time there).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await keepGrams(db);
}
