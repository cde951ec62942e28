// The real server as its own process, for the tests that need sockets, signals or a restart:
// `src/main.ts` through tsx (or another program a test names), with the given settings on top of
// PATH only.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { SERVER_ROOT } from '../src/config';

export type ServerProcess = {
  child: ChildProcess;
  /** `http://127.0.0.1:<port>` as the server printed it. */
  origin: string;
  port: number;
  /** Everything the process has written so far, both streams. */
  output: () => string;
  /** Its exit code (null after a signal), once its output is read to the end. */
  exited: Promise<number | null>;
};

/** Settings of a server on a free loopback port with `dataDir`, no web build, warnings and errors only. */
export function loopbackSettings(dataDir: string, more: Record<string, string> = {}): Record<string, string> {
  return {
    OLVENZA_HOST: '127.0.0.1',
    OLVENZA_PORT: '0',
    OLVENZA_DATA_DIR: dataDir,
    OLVENZA_WEB_DIR: path.join(dataDir, 'no-web'),
    OLVENZA_LOG_LEVEL: 'warn',
    ...more,
  };
}

/**
 * Starts the server; resolves once it listens, rejects with its output if it exits first.
 * `spawned` is told of the process at once, so a test can kill it even if it never listens.
 * `program` is what runs: the sources through tsx, unless a test names another program.
 */
export function startServerProcess(
  settings: Record<string, string>,
  spawned?: (child: ChildProcess) => void,
  program: { args: string[]; cwd: string } = {
    args: ['--import', 'tsx', path.join(SERVER_ROOT, 'src', 'main.ts')],
    cwd: SERVER_ROOT,
  },
): Promise<ServerProcess> {
  const child = spawn(process.execPath, program.args, {
    cwd: program.cwd,
    env: { PATH: process.env.PATH ?? '', ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  spawned?.(child);
  let out = '';
  // 'close' rather than 'exit': by then everything the process wrote has been read
  const exited = new Promise<number | null>((resolve) => child.once('close', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const read = (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/[\d.]+:(\d+))/.exec(out);
      if (m) resolve({ child, origin: m[1], port: Number(m[2]), output: () => out, exited });
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    void exited.then((code) => reject(new Error(`server exited (${code}) before listening:\n${out}`)));
  });
}

/** Ends each process still running (SIGTERM), and resolves once they have exited. */
export async function stopServerProcesses(processes: ServerProcess[]): Promise<void> {
  for (const p of processes) {
    if (p.child.exitCode === null) {
      p.child.kill('SIGTERM');
      await p.exited;
    }
  }
}

/** The newest code the development SMS provider wrote for `phone` to the outbox in `dataDir`. */
export function outboxCode(dataDir: string, phone: string): string {
  const lines = fs.readFileSync(path.join(dataDir, 'sms-outbox.log'), 'utf8').trim().split('\n');
  const mine = lines.map((l) => JSON.parse(l) as { phone: string; code: string }).filter((e) => e.phone === phone);
  const code = mine.at(-1)?.code;
  if (code === undefined) throw new Error(`no code for ${phone} in the outbox`);
  return code;
}
