/*
 * Holds a typed but empty migration list, contributing no schema steps.
 */
import type { Migration } from './types';

export const coreMigrations: Migration[] = [];
