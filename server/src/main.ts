import { buildApp } from './app';
import { OUTBOX_FILE } from './auth/sms-provider';
import { ConfigError, loadConfig } from './config';
import { openDatabase } from './db/connection';
import { isEmpty, migrate } from './db/migrate';
import { seed } from './db/seed';
import { DEMO_PHONES } from './db/seed/demo';
import path from 'node:path';

/**
 * Starts the server: migrates the database, fills an empty one with the demo
 * data, listens, and shuts down cleanly on SIGINT/SIGTERM.
 * `--seed-only` migrates and seeds an empty database, then exits.
 */
async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`olvenza: bad setting: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }

  const database = openDatabase(config.databaseFile);
  const applied = await migrate(database.db);
  if (applied.length) console.log(`olvenza: applied migrations ${applied.join(', ')}`);
  if (await isEmpty(database.db)) {
    await seed(database.db);
    console.log('olvenza: empty database filled with the demo data');
  }
  if (process.argv.includes('--seed-only')) {
    await database.close();
    return;
  }

  const app = await buildApp(config, { database });
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: shutting down`);
    try {
      await app.close();
    } finally {
      await database.close();
      process.exit(0);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ host: config.host, port: config.port });
  const lines = [
    `olvenza: listening on http://${config.host}:${config.port} (public URL ${config.publicUrl})`,
    `olvenza: database ${config.databaseFile}`,
    `olvenza: demo sign-in numbers: ${Object.entries(DEMO_PHONES)
      .map(([role, phone]) => `${role} ${phone}`)
      .join(', ')}`,
    config.sms.kind === 'dev'
      ? `olvenza: SMS codes (development provider, nothing is sent) are printed here and appended to ${path.join(config.dataDir, OUTBOX_FILE)}`
      : `olvenza: SMS codes go to the webhook ${new URL(config.sms.url).origin}`,
  ];
  for (const l of lines) console.log(l);
}

main().catch((err) => {
  console.error('olvenza: failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
