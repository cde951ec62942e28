// Bundles the Android and iOS builds into a temporary directory and removes it afterwards:
// the point is that native-only modules bundle, not the output.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'olvenza-native-'));
let status = 0;
try {
  for (const platform of ['android', 'ios']) {
    const r = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', path.join(out, platform)], {
      cwd: path.resolve(__dirname, '..'),
      stdio: 'inherit',
      env: { ...process.env, CI: '1' },
    });
    if (r.status !== 0) {
      console.error(`expo export --platform ${platform} failed`);
      status = r.status || 1;
      break;
    }
  }
} finally {
  fs.rmSync(out, { recursive: true, force: true });
}
process.exit(status);
