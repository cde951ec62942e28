import type { Migration } from './types';

export const communityMigrations: Migration[] = [];
