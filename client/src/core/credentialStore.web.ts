/*
 * Keeps the web credentials in IndexedDB. `run` gets the database from `open`, performs one
 * request in its own transaction and turns the request's events into a promise; the vault built on
 * it is handed to the WebCrypto store when WebCrypto exists.
 */
import type { KeyValueBackend } from './localStore';
import { createWebCredentialStore, type Vault } from './webCredentials';

const DB = 'olvenza-credentials';
const STORE = 'vault';

let db: Promise<IDBDatabase> | undefined;

function open(): Promise<IDBDatabase> {
  // Later calls share the pending or finished open. The throw for a missing IndexedDB happens
  // inside the executor, so it becomes a rejection.
  db ??= new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
    const req = indexedDB.open(DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
  });
  // Forgets a failed open so that the next call tries again; the current caller still receives the
  // rejection.
  db.catch(() => {
    db = undefined;
  });
  return db;
}

function run<T>(mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return open().then(
    (d) =>
      new Promise<T>((resolve, reject) => {
        const req = act(d.transaction(STORE, mode).objectStore(STORE));
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
      }),
  );
}

const indexedDbVault: Vault = {
  get: (name) => run('readonly', (s) => s.get(name)),
  // The object store has no key path, so the name is passed as a separate key after the value.
  put: (name, value) => run('readwrite', (s) => s.put(value, name)).then(() => undefined),
  delete: (name) => run('readwrite', (s) => s.delete(name)).then(() => undefined),
};

const unavailable = (): Promise<never> => Promise.reject(new Error('WebCrypto is not available'));

/**
 * The web credential store. Without WebCrypto (a page not served from a secure origin) nothing
 * is persisted: the token then lives in memory only and the next start asks to sign in again.
 */
export const credentialStore: KeyValueBackend =
  typeof globalThis.crypto?.subtle === 'object'
    ? createWebCredentialStore(globalThis.crypto, indexedDbVault)
    : { getItem: unavailable, setItem: unavailable, removeItem: unavailable };
