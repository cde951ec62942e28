import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import net from 'node:net';
import path from 'node:path';

/**
 * One server per worker: the demo users sign in again and again, and a new SMS code voids the
 * number's last one, so two workers must never share a server. Worker slot i (Playwright's
 * parallel index, kept by a worker started again after a failure) has the server on port
 * E2E_PORT + i with the data directory `<root>/worker-i`. Every server runs the same compiled
 * server (built once here) and serves the same web build.
 *
 * Specs that start servers of their own take ports of their own above these, by worker slot:
 * road.spec E2E_PORT + 70 + i, school-classes.spec + 100 + i, school-records.spec + 110 + i,
 * live-road.spec + 120 + 2i and the next, teaching-students-marks.spec + 130 + i,
 * teaching-students-leave-decision.spec + 140 + i, teaching-saves.spec + 150 + i,
 * teaching-timetable.spec + 160 + i. A new one takes the next free range.
 */

const REPO = path.join(__dirname, '..');
const SERVER_DIR = path.join(REPO, 'server');

/** The console build the servers serve: E2E_CONSOLE_DIR, else the workspace's own (built here when missing). */
const consoleDir = () => process.env.E2E_CONSOLE_DIR ?? path.join(REPO, 'console', 'dist');

/** How many workers, and so servers: E2E_WORKERS, else half the processors this run may use. */
export function workerCount(): number {
  const asked = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.floor(os.availableParallelism() / 2));
}

// One fresh folder per run holding every worker's data directory, made once by the runner's
// process and inherited by the workers through the environment.
if (!process.env.E2E_DATA_ROOT) {
  process.env.E2E_DATA_ROOT = fs.mkdtempSync(path.join(os.tmpdir(), 'olvenza-e2e-'));
}

export type Slot = { port: number; baseURL: string; dataDir: string };

export function slot(index: number): Slot {
  const port = Number(process.env.E2E_PORT ?? 8181) + index;
  return {
    port,
    baseURL: `http://127.0.0.1:${port}`,
    dataDir: path.join(process.env.E2E_DATA_ROOT ?? '', `worker-${index}`),
  };
}

/** The slot of the process that reads this: a worker's own, the runner's is 0. */
export function ownSlot(): Slot {
  const index = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
  if (index >= workerCount()) {
    throw new Error(`worker ${index} has no server: set E2E_WORKERS rather than --workers`);
  }
  return slot(index);
}

function serverEnv(s: Slot): NodeJS.ProcessEnv {
  return {
    ...process.env,
    OLVENZA_HOST: '127.0.0.1',
    OLVENZA_PORT: String(s.port),
    OLVENZA_DATA_DIR: s.dataDir,
    OLVENZA_PUBLIC_URL: s.baseURL,
    OLVENZA_WEB_DIR: process.env.E2E_WEB_DIR ?? path.join(REPO, 'client', 'dist'),
    OLVENZA_CONSOLE_DIR: consoleDir(),
    OLVENZA_LOG_LEVEL: 'warn',
    // every test signs in anew: no resend interval, and room for many codes
    OLVENZA_SMS_RESEND_SECONDS: '0',
    OLVENZA_SMS_PER_HOUR: '1000',
    OLVENZA_SIGNIN_RATE_PER_MINUTE: '10000',
    // the tests share the demo users: room for every change they make in a minute
    OLVENZA_CHANGES_PER_MINUTE: '10000',
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Refuses a port something else listens on: its /health would pass for the new server's. */
function assertFree(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', () => reject(new Error(`port ${port} is in use: set E2E_PORT to a free range`)));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
  });
}

/** Starts one worker's server and waits until its /health answers 200. */
const start = (index: number) => startServer(slot(index), `worker ${index}`);

/**
 * Starts the compiled server on a slot (with settings added to or replacing the workers' own)
 * and waits until its /health answers 200. A test that needs a server of its own (one whose
 * data it changes, or several instances on one database) starts it through here.
 */
export async function startServer(s: Slot, name: string, env: NodeJS.ProcessEnv = {}): Promise<ChildProcess> {
  await assertFree(s.port);
  const child = spawn(process.execPath, ['--enable-source-maps', 'dist/main.js'], {
    cwd: SERVER_DIR,
    env: { ...serverEnv(s), ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
    process.stderr.write(`[server ${name}] ${chunk.toString()}`);
  });
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`the server for ${name} (port ${s.port}) stopped at start: ${stderr.trim()}`);
    }
    try {
      if ((await fetch(`${s.baseURL}/health`)).status === 200) return child;
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
  child.kill('SIGKILL');
  throw new Error(`the server for ${name} (port ${s.port}) did not answer /health within 60 s`);
}

export async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
  await exited;
  clearTimeout(timer);
}

/**
 * Global setup: the server compiled once (and the console's build made when there is none), then
 * every worker's server started side by side.
 */
export default async function startServers(): Promise<() => Promise<void>> {
  execFileSync(process.execPath, ['scripts/build.mjs'], { cwd: SERVER_DIR, stdio: 'inherit' });
  if (!fs.existsSync(path.join(consoleDir(), 'index.html'))) {
    execFileSync('npm', ['run', 'build', '-w', '@olvenza/console'], { cwd: REPO, stdio: 'inherit' });
  }
  const results = await Promise.allSettled(Array.from({ length: workerCount() }, (_, i) => start(i)));
  const children = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
  const stopAll = async () => {
    await Promise.all(children.map(stopServer));
    fs.rmSync(process.env.E2E_DATA_ROOT ?? '', { recursive: true, force: true });
  };
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) {
    await stopAll();
    throw failed.reason;
  }
  return stopAll;
}
