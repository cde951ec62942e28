// What the benchmark scripts share: a work folder of their own removed at exit (with every
// process they started killed), a free loopback port, the compiled server started with the
// settings a script gives it and stopped again, and a sign-in through the development SMS outbox.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository's root folder. */
export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The compiled server, as `npm start` runs it (`npm run build -w @olvenza/server` makes it). */
export const serverMain = path.join(root, 'server', 'dist', 'main.js');

const children = new Set();
const folders = [];
let cleanupOnExit = false;

function onExitCleanUp() {
  if (cleanupOnExit) return;
  cleanupOnExit = true;
  process.on('exit', () => {
    for (const c of children) c.kill('SIGKILL');
    for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
  });
}

/**
 * The machine's load average over the last 1, 5 and 15 minutes, as printed beside a benchmark's
 * figures: on a shared machine other work comes and goes, and the figures are read with it.
 */
export const loadAverage = () =>
  `load average ${os
    .loadavg()
    .map((l) => l.toFixed(2))
    .join(', ')}`;

/** A new folder under the system's temporary folder, removed when this process exits. */
export function workDir(prefix) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  folders.push(dir);
  onExitCleanUp();
  return dir;
}

/** A port free on 127.0.0.1 at this moment. */
export const freePort = () =>
  new Promise((resolve) => {
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });

/** How much of a process's output is kept, for the message if it fails before it is ready. */
const KEEP = 4000;

/**
 * Starts a process (killed when this process exits) and resolves once its output matches `ready`,
 * with the process and the match. Only the last few kB of its output are kept and searched: a
 * server that logs a line per request writes megabytes, which this process must not keep. Once it
 * is ready its output is read and dropped, as fast as a terminal or a file would take it.
 * `stderr: 'inherit'` shows its standard error here instead.
 */
export function spawnReady(cmd, args, { env = process.env, cwd = root, ready, stderr = 'pipe' }) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd, env, stdio: ['ignore', 'pipe', stderr] });
    children.add(child);
    child.once('exit', () => children.delete(child));
    const streams = [child.stdout, child.stderr].filter(Boolean);
    let out = '';
    const onData = (d) => {
      const seen = out + d;
      out = seen.slice(-KEEP);
      const match = ready.exec(seen);
      if (!match) return;
      for (const s of streams) {
        s.off('data', onData);
        s.resume();
      }
      child.off('exit', onEarlyExit);
      resolve({ child, match });
    };
    const onEarlyExit = (code, signal) =>
      reject(
        new Error(`${cmd} ${args.join(' ')} exited (${code ?? signal}) before it was ready:\n${out.slice(-2000)}`),
      );
    for (const s of streams) s.on('data', onData);
    child.on('exit', onEarlyExit);
  });
}

/**
 * Compiles the server into a folder of this process's own under server/dist (removed at exit), so
 * that a long run keeps the code it started with while the sources change and others build dist/
 * itself. Returns the settings that run it from there: `main`, for `startServer`, and the
 * environment naming the folders the server otherwise finds beside its own (set them for it).
 */
export function privateBuild() {
  const outdir = path.join(root, 'server', 'dist', `bench-${process.pid}`);
  const r = spawnSync(process.execPath, [path.join(root, 'server', 'scripts', 'build.mjs'), `--outdir=${outdir}`], {
    cwd: path.join(root, 'server'),
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('server build failed');
  folders.push(outdir);
  onExitCleanUp();
  return {
    main: path.join(outdir, 'main.js'),
    env: {
      OLVENZA_MEDIA_DIR: path.join(root, 'server', 'media'),
      OLVENZA_WEB_DIR: path.join(root, 'client', 'dist'),
      OLVENZA_CONSOLE_DIR: path.join(root, 'console', 'dist'),
    },
  };
}

/**
 * The compiled server with exactly the environment `env` (the script's OLVENZA_* settings and
 * whatever else it passes on), resolved once it says it is listening: its process and its origin
 * on 127.0.0.1 (the port it reports, so OLVENZA_PORT may be 0). `main` runs another build of it
 * (an earlier commit's to compare, or `privateBuild`'s).
 */
export async function startServer(env, { stderr = 'pipe', main = serverMain } = {}) {
  const { child, match } = await spawnReady(process.execPath, [main], {
    env,
    stderr,
    ready: /listening on http:\/\/\S+:(\d+)/,
  });
  return { child, origin: `http://127.0.0.1:${match[1]}` };
}

/** Stops a process: SIGTERM, and SIGKILL if it has not exited `graceMs` later. */
export async function stopServer(child, graceMs = 5000) {
  if (child.exitCode === null && child.signalCode === null) {
    const gone = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await Promise.race([gone, new Promise((r) => setTimeout(r, graceMs))]);
    child.kill('SIGKILL');
  }
  children.delete(child);
}

/**
 * Signs `phone` in on the server at `origin` whose data folder is `dataDir`: /send, the code from
 * the development SMS outbox (the latest sent to that phone), /login. Resolves with the token.
 */
export async function signIn(origin, dataDir, phone) {
  const send = await fetch(`${origin}/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone }),
  });
  if (!send.ok) throw new Error(`/send answered ${send.status}`);
  const lines = fs.readFileSync(path.join(dataDir, 'sms-outbox.log'), 'utf8').trim().split('\n');
  const sent = lines
    .map((l) => JSON.parse(l))
    .filter((e) => e.phone === phone)
    .at(-1);
  if (!sent) throw new Error(`no code sent to ${phone} in the SMS outbox`);
  const login = await fetch(`${origin}/login?phone=${encodeURIComponent(phone)}&code=${encodeURIComponent(sent.code)}`);
  if (!login.ok) throw new Error(`/login answered ${login.status}`);
  return (await login.json()).token;
}
