// LocalStore: entries addressed by a key and an id, each with an expiry counted from its
// save, an in-memory cache of what was read or written, and a capacity beyond which the
// oldest entries are dropped. Entries whose key is protected live in the credential store.

export type KeyValueBackend = {
  getItem(name: string): Promise<string | null>;
  setItem(name: string, value: string): Promise<void>;
  removeItem(name: string): Promise<void>;
};

export type EntryAddress = { key: string; id: string };
export type SaveRequest = EntryAddress & { data: unknown; expires?: number | null };

export class StoreError extends Error {
  constructor(
    readonly kind: 'NotFound' | 'Expired',
    address: EntryAddress,
  ) {
    super(`${kind === 'NotFound' ? 'Not found' : 'Expired'}: ${address.key}/${address.id}`);
    this.name = `${kind}Error`;
  }
}

export type LocalStoreOptions = {
  backend: KeyValueBackend;
  /** Keys whose entries go to `protectedBackend` (the credential store). */
  protectedKeys?: readonly string[];
  protectedBackend?: KeyValueBackend;
  size?: number;
  /** Default lifetime of an entry in ms, counted from its save; null keeps entries forever. */
  defaultExpires?: number | null;
  enableCache?: boolean;
  now?: () => number;
};

type Stored = { d: unknown; e: number | null };

const INDEX = 'olvenza.store.index';

// Names safe for every backend (the secure store allows letters, digits, ".", "-" and "_").
function entryName({ key, id }: EntryAddress): string {
  const safe = (s: string) => encodeURIComponent(s).replace(/[^A-Za-z0-9._-]/g, '_');
  return `olvenza.${safe(key)}.${safe(id)}`;
}

function parseStored(text: string | null): Stored | undefined {
  if (text === null) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v === 'object' && v !== null && 'd' in v) {
      const e = (v as { e?: unknown }).e;
      return { d: (v as { d: unknown }).d, e: typeof e === 'number' ? e : null };
    }
  } catch {
    // a damaged entry reads as missing
  }
  return undefined;
}

export class LocalStore {
  private readonly backend: KeyValueBackend;
  private readonly protectedBackend: KeyValueBackend;
  private readonly protectedKeys: ReadonlySet<string>;
  private readonly size: number;
  private readonly defaultExpires: number | null;
  private readonly enableCache: boolean;
  private readonly now: () => number;
  private readonly cache = new Map<string, Stored>();
  private index: Promise<string[]> | undefined;

  constructor(o: LocalStoreOptions) {
    this.backend = o.backend;
    this.protectedBackend = o.protectedBackend ?? o.backend;
    this.protectedKeys = new Set(o.protectedKeys ?? []);
    this.size = o.size ?? 100;
    this.defaultExpires = o.defaultExpires === undefined ? 2592e6 : o.defaultExpires;
    this.enableCache = o.enableCache ?? true;
    this.now = o.now ?? (() => Date.now());
  }

  private backendFor(address: EntryAddress): KeyValueBackend {
    return this.protectedKeys.has(address.key) ? this.protectedBackend : this.backend;
  }

  private loadIndex(): Promise<string[]> {
    this.index ??= this.backend.getItem(INDEX).then(
      (t) => {
        try {
          const v: unknown = t === null ? [] : JSON.parse(t);
          return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
        } catch {
          return [];
        }
      },
      () => [],
    );
    return this.index;
  }

  /** Records `name` as the newest entry and drops the oldest beyond the capacity. */
  private async touch(name: string): Promise<void> {
    const list = (await this.loadIndex()).filter((n) => n !== name);
    list.push(name);
    while (list.length > this.size) {
      const old = list.shift() as string;
      this.cache.delete(old);
      await Promise.allSettled([this.backend.removeItem(old), this.protectedBackend.removeItem(old)]);
    }
    this.index = Promise.resolve(list);
    await this.backend.setItem(INDEX, JSON.stringify(list));
  }

  async save({ key, id, data, expires }: SaveRequest): Promise<void> {
    const address = { key, id };
    const name = entryName(address);
    const life = expires === undefined ? this.defaultExpires : expires;
    const stored: Stored = { d: data === undefined ? null : data, e: life === null ? null : this.now() + life };
    if (this.enableCache) this.cache.set(name, stored);
    await this.backendFor(address).setItem(name, JSON.stringify(stored));
    await this.touch(name);
  }

  /** Resolves with the entry's data; rejects with a StoreError when it is missing or expired. */
  async load<T = unknown>(address: EntryAddress): Promise<T> {
    const name = entryName(address);
    let stored = this.enableCache ? this.cache.get(name) : undefined;
    if (stored === undefined) {
      stored = parseStored(await this.backendFor(address).getItem(name));
      if (stored === undefined) throw new StoreError('NotFound', address);
      if (this.enableCache) this.cache.set(name, stored);
    }
    if (stored.e !== null && stored.e <= this.now()) {
      this.cache.delete(name);
      void this.backendFor(address)
        .removeItem(name)
        .catch(() => undefined);
      throw new StoreError('Expired', address);
    }
    return stored.d as T;
  }

  async remove(address: EntryAddress): Promise<void> {
    const name = entryName(address);
    this.cache.delete(name);
    await this.backendFor(address).removeItem(name);
  }
}
