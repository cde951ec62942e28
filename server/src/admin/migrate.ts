import type { Command } from './command';
import { withDatabase } from './database';

export const migrateCommand: Command = {
  summary: 'creates or updates the schema of the configured database (a new PostgreSQL database gets its first schema)',
  usage: '',
  options: {},
  run: async ({ config, io }) => {
    // Opening the database applies what is missing, as the server's start does.
    await withDatabase(config, async (_db, { applied }) => {
      io.out(applied.length ? `applied ${applied.join(', ')}` : 'the schema is up to date');
    });
  },
};
