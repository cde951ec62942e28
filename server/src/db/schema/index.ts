import type { CommunityTables } from './community';
import type { ConsoleTables } from './console';
import type { CoreTables } from './core';
import type { LibraryTables } from './library';
import type { SchoolTables } from './school';
import type { TeachingTables } from './teaching';

/** The whole database, as Kysely sees it: each domain declares its own tables. */
export type DB = CoreTables & TeachingTables & CommunityTables & ConsoleTables & LibraryTables & SchoolTables;
