/*
 * Exercises the store against two in-memory backends, one plain and one for protected keys, with a
 * clock the tests move by hand. A second store built over the same backends starts with an empty
 * cache, so its loads show what was really written rather than what the first store remembers.
 */
import { LocalStore, StoreError, type KeyValueBackend } from './localStore';

function memory(): KeyValueBackend & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (n) => items.get(n) ?? null,
    setItem: async (n, v) => {
      items.set(n, v);
    },
    removeItem: async (n) => {
      items.delete(n);
    },
  };
}

describe('LocalStore', () => {
  let now: number;
  let plain: ReturnType<typeof memory>;
  let secret: ReturnType<typeof memory>;
  const make = (size = 100) =>
    new LocalStore({ backend: plain, protectedBackend: secret, protectedKeys: ['token'], size, now: () => now });

  beforeEach(() => {
    now = 1_000_000;
    plain = memory();
    secret = memory();
  });

  it('keeps an entry 30 days from its save, and a save restarts the 30 days', async () => {
    const store = make();
    await store.save({ key: 'role', id: '2', data: 'ROLE_TEACHER' });
    // The default lifetime is 2592e6 ms, 30 × 86,400,000; an entry expires on that exact
    // millisecond, so one short of it still loads.
    now += 2592e6 - 1;
    expect(await make().load({ key: 'role', id: '2' })).toBe('ROLE_TEACHER');
    await store.save({ key: 'role', id: '2', data: 'ROLE_STUDENT' });
    now += 2592e6 - 1;
    expect(await store.load({ key: 'role', id: '2' })).toBe('ROLE_STUDENT');
    now += 1;
    // expired, in the cache and in the backend alike
    await expect(store.load({ key: 'role', id: '2' })).rejects.toMatchObject({ kind: 'Expired' });
    // The expired load above already removed the entry from the backend, so a fresh store finds
    // nothing and rejects as NotFound; only the shared class is checked.
    await expect(make().load({ key: 'role', id: '2' })).rejects.toBeInstanceOf(StoreError);
  });

  it.each<[string, string | null]>([
    ['never saved', null],
    ['damaged', '{not json'],
    ['of another shape', '"just text"'],
  ])('an entry %s fails to load', async (_n, raw) => {
    if (raw !== null) plain.items.set('olvenza.role.2', raw);
    await expect(make().load({ key: 'role', id: '2' })).rejects.toMatchObject({ kind: 'NotFound' });
  });

  it('keeps protected keys in the credential store only', async () => {
    const store = make();
    await store.save({ key: 'token', id: '1', data: 'secret-token' });
    await store.save({ key: 'name', id: '3', data: '王老师' });
    expect([...secret.items.keys()]).toEqual(['olvenza.token.1']);
    // The plain backend also holds the index, which does list the protected entry's name, though
    // not its data.
    expect(JSON.stringify([...plain.items.values()])).not.toContain('secret-token');
    expect(await make().load({ key: 'token', id: '1' })).toBe('secret-token');
  });

  it('drops the oldest entries beyond its capacity', async () => {
    const store = make(2);
    // Saving c makes the index a, b, c; at capacity 2 the front one, a, is dropped.
    for (const id of ['a', 'b', 'c']) await store.save({ key: 'k', id, data: id });
    const fresh = make(2);
    await expect(fresh.load({ key: 'k', id: 'a' })).rejects.toBeInstanceOf(StoreError);
    expect(await fresh.load({ key: 'k', id: 'c' })).toBe('c');
  });
});
