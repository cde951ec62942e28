import { communityMigrations } from './community';
import { coreMigrations } from './core';
import { teachingMigrations } from './teaching';
import type { Migration } from './types';

/** Every migration, in the order of its id. */
export const migrations: Migration[] = [...coreMigrations, ...teachingMigrations, ...communityMigrations].sort(
  (a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
);
