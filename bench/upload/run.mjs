#!/usr/bin/env node
// Memory of the server while a large video uploads: the compiled server (as `npm start` runs it)
// on a fresh data folder, an operator made with the command line signed in to the console, and one video
// of BENCH_VIDEO_MB (200 by default) sent to /console/api/uploads/video over loopback, made as it
// is sent (a real MP4's head, then filler), so this script holds none of it either. The server's
// resident memory (RSS, from /proc) is sampled every 100 ms from before the upload to its reply;
// it prints the RSS before, the peak, their difference, the upload's time and rate. It asserts
// nothing.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { freePort, root, startServer, stopServer, workDir } from '../lib.mjs';

const megabytes = Number(process.env.BENCH_VIDEO_MB ?? 200);
const work = workDir('olvenza-bench-upload-');
const MB = 1024 * 1024;

/** The resident memory of a process (Linux), in bytes. */
const rss = (pid) => Number(/VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) * 1024;
const mb = (bytes) => `${(bytes / MB).toFixed(1)} MB`;

console.log('compiling the server…');
if (spawnSync('npm', ['run', 'build', '-w', '@olvenza/server'], { cwd: root, stdio: 'ignore' }).status !== 0) {
  throw new Error('server build failed');
}

const port = await freePort();
const { child, origin } = await startServer({
  ...process.env,
  OLVENZA_DATA_DIR: work,
  OLVENZA_PORT: String(port),
  OLVENZA_HOST: '127.0.0.1',
  OLVENZA_PUBLIC_URL: `http://127.0.0.1:${port}`,
  OLVENZA_LOG_LEVEL: 'warn',
  OLVENZA_DEMO_DATA: 'off',
  OLVENZA_VIDEO_MAX_MB: String(megabytes + 10),
  OLVENZA_REQUEST_TIMEOUT_SECONDS: '3600',
});

try {
  // An operator made with the operator command line signs in with the code from the development outbox.
  const phone = '13900000077';
  const added = spawnSync(
    process.execPath,
    [path.join(root, 'server', 'dist', 'admin.js'), 'add-operator', '--phone', phone, '--name', '压测'],
    { env: { ...process.env, OLVENZA_DATA_DIR: work, OLVENZA_LOG_LEVEL: 'silent' }, encoding: 'utf8' },
  );
  if (added.status !== 0) throw new Error(`add-operator failed: ${added.stderr}`);
  const json = { 'content-type': 'application/json' };
  await fetch(`${origin}/console/api/code`, { method: 'POST', headers: json, body: JSON.stringify({ phone }) });
  const code = fs
    .readFileSync(path.join(work, 'sms-outbox.log'), 'utf8')
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l))
    .filter((e) => e.phone === phone)
    .at(-1).code;
  const login = await fetch(`${origin}/console/api/login`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ phone, code }),
  });
  if (!login.ok) throw new Error(`console sign-in answered ${login.status}`);
  const { token } = await login.json();

  const boundary = 'bench-upload';
  const head = Buffer.from(
    `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="lesson.mp4"\r\ncontent-type: video/mp4\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const sample = fs.readFileSync(path.join(root, 'server', 'media', 'sample-1.mp4'));
  const size = megabytes * MB;
  const piece = Buffer.alloc(MB, 0x5a);
  async function* body() {
    yield head;
    yield sample;
    for (let sent = sample.length; sent < size; sent += piece.length)
      yield piece.subarray(0, Math.min(MB, size - sent));
    yield tail;
  }

  await new Promise((r) => setTimeout(r, 1000)); // let start-up settle
  const before = rss(child.pid);
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, rss(child.pid));
  }, 100);
  const started = performance.now();
  const res = await fetch(`${origin}/console/api/uploads/video`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
      'content-length': String(head.length + size + tail.length),
    },
    body: Readable.toWeb(Readable.from(body())),
    duplex: 'half',
  });
  const reply = await res.text();
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  peak = Math.max(peak, rss(child.pid));
  if (res.status !== 201) throw new Error(`the upload answered ${res.status}: ${reply}`);
  const stored = fs.statSync(path.join(work, 'uploads', new URL(JSON.parse(reply).url).pathname.split('/').pop()));

  console.log(`video: ${mb(size)} (stored ${mb(stored.size)}), in ${seconds.toFixed(1)} s (${mb(size / seconds)}/s)`);
  console.log(`server RSS: before ${mb(before)} → peak ${mb(peak)} (+${mb(peak - before)}), sampled every 100 ms`);
} finally {
  await stopServer(child);
}
