import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const SECRET_FILE = 'server-secret';
const SECRET_BYTES = 32;

/**
 * The server's own key (256 random bits), made once into the data directory
 * (owner-only, 0600) and read back on every later start. Sign-in codes are
 * stored keyed with it, so a copy of the database alone gives no code away.
 * A file of the wrong size is an error, never silently replaced.
 */
export function loadServerSecret(dataDir: string): Buffer {
  const file = path.join(dataDir, SECRET_FILE);
  const existing = readSecret(file);
  if (existing) return existing;
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // Written whole under a temporary name, then linked into place: a second process
  // starting at the same moment either wins the link or reads the winner's key.
  const tmp = path.join(dataDir, `.${SECRET_FILE}.${process.pid}.${randomBytes(4).toString('hex')}`);
  fs.writeFileSync(tmp, randomBytes(SECRET_BYTES), { mode: 0o600, flag: 'wx' });
  try {
    fs.linkSync(tmp, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  } finally {
    fs.rmSync(tmp, { force: true });
  }
  const made = readSecret(file);
  if (!made) throw new Error(`${file} could not be read back`);
  return made;
}

function readSecret(file: string): Buffer | null {
  let data: Buffer;
  try {
    data = fs.readFileSync(file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
  if (data.length !== SECRET_BYTES) {
    throw new Error(
      `${file} holds ${data.length} bytes, not the ${SECRET_BYTES} of a server key; restore it, or remove it to make a new one (pending sign-in codes are then void)`,
    );
  }
  return data;
}
