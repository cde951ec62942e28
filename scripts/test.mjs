// `npm test`: every check CI runs, as stages, each one's time printed at the end (also when one
// fails). Three lanes run side by side: the checks (types, lint, the client's and the console's unit
// tests, the native bundles), the web build and the console's build with the browser tests (which
// wait on the browser much of the time) and the contract's and server's tests (the server's twice:
// SQLite, then PostgreSQL when OLVENZA_TEST_DATABASE_URL is set).
// In each lane a stage starts when the one before it passed; a failed stage stops the other lanes.
// The output of a stage is printed whole when it ends, so the lanes' lines do not mix.
// OLVENZA_STAGE_TIMES (a file), when set, gets one line per stage: "<seconds> <name>" (.ci/run
// prints them with its own).
import { spawn } from 'node:child_process';
import fs from 'node:fs';

const LANES = [
  ['typecheck', 'lint', 'unit:client', 'unit:console', 'export:native'],
  ['export:web', 'build:console', 'e2e'],
  ['unit:contract', 'unit:server'],
];
/** npm's arguments for each stage; by default `npm run <stage>` (a root script). */
const SCRIPTS = {
  'unit:contract': ['test', '-w', '@olvenza/contract'],
  'unit:server': ['test', '-w', '@olvenza/server'],
  // Half the processors for jest's workers: with all of them, beside the browsers and the server's
  // tests, a screen's first render (a cold module graph) outlasted a one-second wait.
  'unit:client': ['test', '-w', '@olvenza/client', '--', '--maxWorkers=50%'],
  'export:web': ['run', 'export:web', '-w', '@olvenza/client'],
  'export:native': ['run', 'export:native', '-w', '@olvenza/client'],
  'unit:console': ['test', '-w', '@olvenza/console'],
};

const started = Date.now();
const times = [];
const running = new Set();
let failed = null;

function run(name) {
  return new Promise((resolve) => {
    const t0 = Date.now();
    console.log(`test: ${name} started`);
    const child = spawn('npm', SCRIPTS[name] ?? ['run', name], {
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
      env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? '0' },
    });
    running.add(child);
    const out = [];
    child.stdout.on('data', (c) => out.push(c));
    child.stderr.on('data', (c) => out.push(c));
    child.on('close', (code, signal) => {
      running.delete(child);
      const seconds = (Date.now() - t0) / 1000;
      const status = code === 0 ? 'ok' : signal && failed ? 'stopped' : 'FAILED';
      process.stdout.write(`\n── ${name}: ${status} in ${seconds.toFixed(1)} s ──\n`);
      process.stdout.write(Buffer.concat(out));
      times.push({ name, seconds, status });
      resolve(code === 0);
    });
  });
}

async function lane(stages) {
  for (const name of stages) {
    if (failed) return;
    if (!(await run(name)) && !failed) {
      failed = name;
      // The other lanes' stages in progress are stopped, with their children.
      stopAll();
    }
  }
}

function stopAll() {
  for (const child of running) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}

// The stages run in process groups of their own: an interrupt reaches them through here.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    failed ??= signal;
    stopAll();
    setTimeout(() => process.exit(130), 2000).unref();
  });
}

await Promise.all(LANES.map(lane));

const total = (Date.now() - started) / 1000;
console.log('\ntest: stage times (the three lanes run side by side)');
for (const t of times) console.log(`  ${t.name.padEnd(14)} ${t.seconds.toFixed(1).padStart(7)} s  ${t.status}`);
console.log(`  ${'npm test'.padEnd(14)} ${total.toFixed(1).padStart(7)} s  ${failed ? `FAILED (${failed})` : 'ok'}`);
if (process.env.OLVENZA_STAGE_TIMES) {
  const lines = times.map(
    (t) => `${t.seconds.toFixed(1)} npm test: ${t.name}${t.status === 'ok' ? '' : ` (${t.status})`}`,
  );
  fs.appendFileSync(process.env.OLVENZA_STAGE_TIMES, lines.join('\n') + '\n');
}
process.exit(failed ? 1 : 0);
