import type { Migration } from './types';

export const teachingMigrations: Migration[] = [];
