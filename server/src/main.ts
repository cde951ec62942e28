import path from 'node:path';
import { buildApp } from './app';
import { OUTBOX_FILE } from './auth/sms-provider';
import { type Config, ConfigError, loadConfig } from './config';
import { scheduleCleanup } from './db/cleanup';
import { safeDatabaseUrl } from './db/dialect';
import { StartError, prepareDatabase } from './db/prepare';
import { DEMO_OPERATOR, DEMO_PHONES } from './db/seed/demo';

/** After the deadline has cut the connections, how long closing may still take before the process just exits. */
const LAST_GRACE_MS = 2000;

function settings(): Config {
  try {
    return loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`olvenza: bad setting: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
}

/**
 * Starts the server: checks and migrates the database, fills an empty one
 * with the demo data when OLVENZA_DEMO_DATA says so, listens, deletes expired
 * sign-in rows on a timer, and shuts down on SIGINT/SIGTERM within the
 * shutdown deadline. `--seed-only` migrates and seeds an empty database (it
 * asks for the demo data explicitly, whatever the setting), then exits.
 */
async function main(): Promise<void> {
  const config = settings();
  const seedOnly = process.argv.includes('--seed-only');

  let prepared;
  try {
    prepared = await prepareDatabase(config, { seedDemo: seedOnly || config.demoData });
  } catch (err) {
    if (err instanceof StartError) {
      console.error(`olvenza: cannot start: ${err.message}`);
      process.exit(3);
    }
    throw err;
  }
  const { database, applied, seeded, warnings } = prepared;
  for (const w of warnings) console.warn(`olvenza: warning: ${w}`);
  if (applied.length) console.log(`olvenza: applied migrations ${applied.join(', ')}`);
  if (seeded) console.log('olvenza: empty database filled with the demo data');
  if (seedOnly) {
    await database.close();
    return;
  }

  const app = await buildApp(config, { database });
  const cleanup = scheduleCleanup({
    db: database.db,
    now: app.now,
    intervalMs: config.cleanupIntervalMs,
    rules: config,
    log: app.log,
  });
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: shutting down`);
    // Requests in progress may finish until the deadline; then their connections are cut
    // (a client that stalls mid-body would otherwise hold the process forever).
    const cut = setTimeout(() => {
      app.log.warn('shutdown deadline passed: closing the connections still open');
      app.server.closeAllConnections();
      setTimeout(() => {
        console.error('olvenza: could not close in time; exiting');
        process.exit(1);
      }, LAST_GRACE_MS).unref();
    }, config.shutdownDeadlineMs);
    cut.unref();
    try {
      await cleanup.stop();
      await app.close();
    } catch (err) {
      app.log.error({ err }, 'error while shutting down');
    } finally {
      clearTimeout(cut);
      await database.close();
      process.exit(0);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ host: config.host, port: config.port });
  void cleanup.runNow();
  const address = app.server.address();
  const port = address && typeof address === 'object' ? address.port : config.port;
  const lines = [
    `olvenza: listening on http://${config.host}:${port} (public URL ${config.publicUrl})`,
    `olvenza: database ${config.databaseUrl ? safeDatabaseUrl(config.databaseUrl) : config.databaseFile}`,
  ];
  if (config.demoData) {
    lines.push(
      `olvenza: demo sign-in numbers: ${Object.entries(DEMO_PHONES)
        .map(([role, phone]) => `${role} ${phone}`)
        .join(', ')}; the console's operator ${DEMO_OPERATOR.phone} at ${config.publicUrl}/console/`,
    );
  }
  lines.push(
    config.sms.kind === 'dev'
      ? `olvenza: SMS codes (development provider, nothing is sent) are printed here and appended to ${path.join(config.dataDir, OUTBOX_FILE)}`
      : `olvenza: SMS codes go to the webhook ${new URL(config.sms.url).origin}`,
  );
  if (config.demoData && config.sms.kind === 'webhook') {
    lines.push('olvenza: warning: demo data is on with real SMS: whoever owns a demo number signs in as its demo user');
  }
  for (const l of lines) console.log(l);
}

main().catch((err) => {
  console.error('olvenza: failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
