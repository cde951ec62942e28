import type { Kysely } from 'kysely';
import type { DB } from '../schema';

export async function seedCommunity(_db: Kysely<DB>): Promise<void> {}
