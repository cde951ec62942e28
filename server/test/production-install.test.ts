// The server as an operator installs it: compiled here, then a production install of the server's
// workspace alone (no development dependencies, no phone client), from which the compiled server
// and the compiled command line run, and a member signs in.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_ROOT } from '../src/config';
import { loopbackSettings, outboxCode, startServerProcess, stopServerProcesses, type ServerProcess } from './process';

/**
 * The parent of the server's folder, where the lockfile and the manifest of each workspace are
 * copied from.
 */
const REPO = path.resolve(SERVER_ROOT, '..');
/**
 * On Windows npm is a command script with its own file name, and starting a process without a
 * shell does not find it as plain npm.
 */
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
let deploy: string;
let dataDir: string;
/**
 * Set by the sign-in test and used again by the command-line tests after it; it stays undefined if
 * the start fails, so afterAll checks it before stopping anything.
 */
let server: ServerProcess | undefined;

beforeAll(() => {
  deploy = fs.mkdtempSync(path.join(os.tmpdir(), 'olvenza-deploy-'));
  dataDir = path.join(deploy, 'data');
  // what a deployment copies: the lockfile, the workspaces' manifests, the compiled server
  const files = ['package.json', 'package-lock.json'];
  // The manifests of all four workspaces go along although only the server is installed, because
  // npm ci stops with an error when the lockfile and the manifests disagree.
  for (const ws of ['contract', 'server', 'client', 'e2e']) files.push(path.join(ws, 'package.json'));
  for (const f of files) {
    // copyFileSync does not create folders. For a file at the root this names the deployment
    // folder itself, which the recursive option accepts as already there.
    fs.mkdirSync(path.dirname(path.join(deploy, f)), { recursive: true });
    fs.copyFileSync(path.join(REPO, f), path.join(deploy, f));
  }
  fs.cpSync(path.join(SERVER_ROOT, 'scripts'), path.join(deploy, 'server', 'scripts'), { recursive: true });
  // compiled straight into the deployment: the browser tests may be building dist/ at the same time
  execFileSync(
    process.execPath,
    [path.join(SERVER_ROOT, 'scripts', 'build.mjs'), `--outdir=${path.join(deploy, 'server', 'dist')}`],
    { cwd: SERVER_ROOT },
  );
  // A non-zero exit throws here and fails the whole suite; with piped output, what npm wrote to
  // stderr is part of that error.
  execFileSync(
    npm,
    ['ci', '--omit=dev', '--workspace', '@olvenza/server', '--prefer-offline', '--no-audit', '--no-fund'],
    { cwd: deploy, stdio: 'pipe', env: { ...process.env, npm_config_loglevel: 'error' } },
  );
}, 300_000);

// The server goes first because its data folder lies inside the deployment, and Windows does not
// delete files that a process holds open.
afterAll(async () => {
  if (server) await stopServerProcesses([server]);
  fs.rmSync(deploy, { recursive: true, force: true });
});

describe('a production install of the server alone', () => {
  it('holds the run-time dependencies only', () => {
    // Looks only in the node_modules at the root of the deployment, so a package nested under a
    // workspace counts as not installed.
    const installed = (name: string) => fs.existsSync(path.join(deploy, 'node_modules', name, 'package.json'));
    for (const name of ['fastify', 'better-sqlite3', 'kysely', 'pg', 'zod']) expect(installed(name), name).toBe(true);
    for (const name of ['expo', 'react-native', 'react', 'esbuild', 'tsx', 'vitest', 'typescript']) {
      expect(installed(name), name).toBe(false);
    }
  });

  it('runs the compiled server, and a member signs in', async () => {
    // The script path is relative, so it resolves against the deployment folder, and its packages
    // are then looked up from there instead of the repository.
    server = await startServerProcess(loopbackSettings(dataDir), undefined, {
      args: [path.join('server', 'dist', 'main.js')],
      cwd: deploy,
    });
    const phone = '13900000123';
    // The code has to be requested before the login, which reads it back from the outbox in the
    // data folder.
    const sent = await fetch(new URL('/send', server.origin), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone }),
    });
    expect(sent.status).toBe(200);
    const login = await fetch(new URL(`/login?phone=${phone}&code=${outboxCode(dataDir, phone)}`, server.origin));
    expect(login.status).toBe(200);
    const { token } = (await login.json()) as { token: string };
    expect(token).toMatch(/\S{20,}/);
    const me = await fetch(new URL('/mePage', server.origin), { headers: { authorization: `Bearer ${token}` } });
    expect(me.status).toBe(200);
  });

  // These cases need the server started by the test above, so they cannot run alone or before it.
  // Each row names its own province because both write to the same data folder.
  it.each([
    ['the compiled command line', '省甲', [process.execPath, path.join('server', 'dist', 'admin.js')]],
    ['npm run admin', '省乙', [npm, 'run', '--silent', 'admin', '-w', '@olvenza/server', '--']],
  ])('runs the operator commands through %s, beside the running server', (_name, province, [command, ...args]) => {
    // spawnSync returns the exit status and output where execFileSync would throw, so each can be
    // asserted. The child gets only the search path and the data folder, not the other variables
    // of the test run.
    const run = spawnSync(command!, [...args, 'add-province', '--name', province], {
      cwd: deploy,
      encoding: 'utf8',
      env: { PATH: process.env.PATH ?? '', OLVENZA_DATA_DIR: dataDir },
    });
    // Checked before the status so that a failing command shows its error text and not just a
    // number.
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(run.stdout).toMatch(new RegExp(`province "${province}" added`));
  });
});
