// Lints the API document the server answers at /openapi.json with Redocly's CLI (the rules in
// ../redocly.yaml): fails on any error or warning. The CLI runs from this package's own
// dependencies, with its telemetry and update check off, so the check reaches no network.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { openApiDocument } from '../src/http/openapi';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const cliPackage = createRequire(import.meta.url).resolve('@redocly/cli/package.json');
const { bin } = JSON.parse(fs.readFileSync(cliPackage, 'utf8')) as { bin: Record<string, string> };
const cli = path.join(path.dirname(cliPackage), bin.redocly);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'olvenza-openapi-'));
try {
  const file = path.join(dir, 'openapi.json');
  fs.writeFileSync(file, JSON.stringify(openApiDocument('https://olvenza.example'), null, 2));
  const run = spawnSync(
    process.execPath,
    [cli, 'lint', file, '--config', path.join(root, 'redocly.yaml'), '--format', 'json'],
    {
      cwd: dir,
      encoding: 'utf8',
      env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true', CI: 'true' },
    },
  );
  const start = run.stdout.indexOf('{');
  if (start < 0) {
    console.error(run.stdout, run.stderr);
    throw new Error(`redocly lint gave no report (exit status ${run.status})`);
  }
  const report = JSON.parse(run.stdout.slice(start)) as {
    totals: { errors: number; warnings: number };
    problems: { ruleId: string; severity: string; message: string; location: { pointer?: string }[] }[];
  };
  for (const p of report.problems) {
    console.error(`${p.severity} ${p.ruleId}: ${p.message} (${p.location[0]?.pointer ?? ''})`);
  }
  const { errors, warnings } = report.totals;
  console.log(`API document lint (redocly): ${errors} errors, ${warnings} warnings`);
  if (errors + warnings > 0) process.exitCode = 1;
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
