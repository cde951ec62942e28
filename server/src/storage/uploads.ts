import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/**
 * Where uploaded files (pictures, the library's videos) are kept. The upload
 * routes hand each new file to the configured storage and answer the address
 * it gets back; another kind (an object store, say) is one more implementation
 * of this type, chosen in the context plugin, with no change to the routes.
 */
export type UploadStorage = {
  kind: string;
  /**
   * Keeps a new file under `name` (random, never reused) whole or not at all,
   * and answers its address: a path on this server ("/uploads/…") or an absolute URL.
   */
  save: (name: string, data: Buffer, contentType: string) => Promise<string>;
  /**
   * As `save`, for a file too large to hold: it is read from `stream` as it arrives and kept
   * only once the stream has ended well; when the stream fails (the upload is cut off, or
   * refused half-way), nothing of it is kept and the promise fails with the stream's error.
   */
  saveStream: (name: string, stream: Readable, contentType: string) => Promise<string>;
  /** Where a kept file can be read on this machine (for tools that need a file); absent for kinds that keep files elsewhere. */
  localPath?: (name: string) => string | null;
};

const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/**
 * The one built-in kind: a folder, served by this server under /uploads/. Every
 * instance behind a proxy must see the same folder (a shared volume). A file
 * is written under a temporary name and renamed into place, so no reader
 * ever gets half of one; the folder serves no name that starts with a dot.
 */
export function directoryStorage(dir: string): UploadStorage {
  const prepare = async (name: string) => {
    if (!SAFE_NAME.test(name)) throw new Error(`bad upload name ${name}`);
    await fs.mkdir(dir, { recursive: true, mode: 0o700 });
    return { tmp: path.join(dir, `.${name}.part`), final: path.join(dir, name) };
  };
  return {
    kind: 'directory',
    save: async (name, data) => {
      const { tmp, final } = await prepare(name);
      await fs.writeFile(tmp, data, { flag: 'wx', mode: 0o600 });
      await fs.rename(tmp, final);
      return `/uploads/${name}`;
    },
    saveStream: async (name, stream) => {
      const { tmp, final } = await prepare(name);
      try {
        await pipeline(stream, createWriteStream(tmp, { flags: 'wx', mode: 0o600 }));
        await fs.rename(tmp, final);
      } catch (err) {
        stream.destroy();
        await fs.rm(tmp, { force: true });
        throw err;
      }
      return `/uploads/${name}`;
    },
    localPath: (name) => (SAFE_NAME.test(name) ? path.join(dir, name) : null),
  };
}
