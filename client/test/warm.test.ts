// Loads every module of the app once, before the tests: jest keeps each module as transformed on
// disk, so that on a fresh clone (nothing transformed yet) a screen's first render does not spend
// a test's time transforming its libraries. `npm test` runs it on its own first (and again, at once,
// with the rest); it checks nothing.
import fs from 'node:fs';
import path from 'node:path';

const SRC = path.join(__dirname, '..', 'src');

function modules(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return modules(full);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts') ? [full] : [];
  });
}

it('loads the modules of the app', () => {
  for (const file of modules(SRC)) {
    try {
      require(file);
    } catch {
      // a module that will not load here (another platform's) is loaded by its own tests, if any
    }
  }
}, 600_000);
