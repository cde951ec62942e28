// Runs the compiled server (`main`) or operator command line (`admin`) with the given arguments.
// In a development install (esbuild present) it compiles src/ first, so what runs is what the
// sources say; a production install (`npm ci --omit=dev`) has no esbuild and runs dist/ as built.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const [entry, ...args] = process.argv.slice(2);
if (entry !== 'main' && entry !== 'admin') {
  console.error('usage: node scripts/run.mjs main|admin [arguments…]');
  process.exit(2);
}

let canBuild = true;
try {
  await import('esbuild');
} catch {
  canBuild = false;
}
if (canBuild) await import('./build.mjs');

const file = path.join(root, 'dist', `${entry}.js`);
if (!fs.existsSync(file)) {
  console.error(
    `${path.relative(process.cwd(), file)} is missing: run \`npm run build -w @olvenza/server\` on a full install`,
  );
  process.exit(1);
}
process.setSourceMapsEnabled(true);
process.argv = [process.argv[0], file, ...args];
await import(pathToFileURL(file).href);
