// Compiles the server: two ES modules, dist/main.js (the server) and dist/admin.js (the
// operator's command line), from src/ and the contract's sources; the npm packages stay imports
// (they are loaded from node_modules), so a production install needs only the dependencies.
// `node scripts/build.mjs --outdir=<folder>` writes them elsewhere (a test's deployment), leaving
// dist/ to whoever else is building or running it at the same time.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
// Every dependency but the workspace's own contract, which is TypeScript source.
const outArg = process.argv.find((a) => a.startsWith('--outdir='));
const outdir = outArg ? path.resolve(outArg.slice('--outdir='.length)) : path.join(root, 'dist');
const external = Object.keys(pkg.dependencies ?? {}).filter((name) => !name.startsWith('@olvenza/'));

await build({
  entryPoints: { main: path.join(root, 'src', 'main.ts'), admin: path.join(root, 'src', 'admin', 'main.ts') },
  outdir,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node24',
  sourcemap: true,
  external: [...external, ...external.map((name) => `${name}/*`)],
  logLevel: 'warning',
  // Stack traces point into the sources through the map.
  banner: { js: '// compiled from src/ by scripts/build.mjs; run `npm run build` again after a change' },
});
