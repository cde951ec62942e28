import fs from 'node:fs/promises';
import path from 'node:path';

/**
 * Where uploaded pictures are kept. The upload route hands each new picture
 * to the configured storage and answers the address it gets back; another
 * kind (an object store, say) is one more implementation of this type, chosen
 * in the context plugin, with no change to the routes.
 */
export type UploadStorage = {
  kind: string;
  /**
   * Keeps a new file under `name` (random, never reused) whole or not at all,
   * and answers its address: a path on this server ("/uploads/…") or an absolute URL.
   */
  save: (name: string, data: Buffer, contentType: string) => Promise<string>;
};

/**
 * The one built-in kind: a folder, served by this server under /uploads/. Every
 * instance behind a proxy must see the same folder (a shared volume). A file
 * is written under a temporary name and renamed into place, so no reader
 * ever gets half of one.
 */
export function directoryStorage(dir: string): UploadStorage {
  return {
    kind: 'directory',
    save: async (name, data) => {
      if (!/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name)) throw new Error(`bad upload name ${name}`);
      await fs.mkdir(dir, { recursive: true, mode: 0o700 });
      const tmp = path.join(dir, `.${name}.part`);
      await fs.writeFile(tmp, data, { flag: 'wx', mode: 0o600 });
      await fs.rename(tmp, path.join(dir, name));
      return `/uploads/${name}`;
    },
  };
}
