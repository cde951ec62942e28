/*
 * Checks the web credential store against real AES-GCM and an in-memory vault: what it leaves in
 * the vault, what it reads back after damage, and how LocalStore's expiry works on top of it. A
 * later page load is imitated by building a new store over the same vault, so nothing can come
 * from the earlier store's memory.
 */
import { webcrypto } from 'node:crypto';
import { LocalStore } from './localStore';
import { createWebCredentialStore, type Vault, type WebCryptoLike } from './webCredentials';

// jsdom has neither IndexedDB nor WebCrypto: the vault is a Map (as IndexedDB would hold the
// same values) and the crypto is Node's WebCrypto, the same interface the browser offers.
function mapVault(): Vault & { items: Map<string, unknown> } {
  const items = new Map<string, unknown>();
  return {
    items,
    get: async (n) => items.get(n),
    put: async (n, v) => {
      items.set(n, v);
    },
    delete: async (n) => {
      items.delete(n);
    },
  };
}

const crypto = webcrypto as unknown as WebCryptoLike;

describe('web credential store', () => {
  it('seals values under a non-extractable key and reads them back in a new session', async () => {
    const vault = mapVault();
    await createWebCredentialStore(crypto, vault).setItem('olvenza.token.1', 'tok-abc');

    const key = vault.items.get('key') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    const sealed = vault.items.get('entry:olvenza.token.1') as { data: ArrayBuffer };
    // Latin-1 turns each byte into one character, so the token would appear in this text if it had
    // been stored unencrypted.
    expect(Buffer.from(sealed.data).toString('latin1')).not.toContain('tok-abc');

    // a later page load finds the same key in the vault
    expect(await createWebCredentialStore(crypto, vault).getItem('olvenza.token.1')).toBe('tok-abc');
  });

  // Each damage takes a different way to null: a lost key is replaced by a fresh one that cannot
  // decrypt, a flipped byte fails the authentication tag, a moved value was bound to its old name,
  // and plain text is not a sealed record.
  it.each<[string, (v: Map<string, unknown>) => void]>([
    ['the key is lost', (v) => v.delete('key')],
    [
      'the sealed value is tampered with',
      (v) => {
        // This view shares the stored buffer, so the flip changes the vault's record in place.
        const bytes = new Uint8Array((v.get('entry:a') as { data: ArrayBuffer }).data);
        bytes[0] ^= 0xff;
      },
    ],
    ['a sealed value is moved to another name', (v) => v.set('entry:b', v.get('entry:a'))],
    ['the record is not a sealed value', (v) => v.set('entry:a', 'plain text')],
  ])('reads as missing when %s', async (_n, damage) => {
    const vault = mapVault();
    await createWebCredentialStore(crypto, vault).setItem('a', 'tok');
    damage(vault.items);
    // Only the moved-value case creates entry:b, and it must be read under that new name.
    const name = vault.items.has('entry:b') ? 'b' : 'a';
    expect(await createWebCredentialStore(crypto, vault).getItem(name)).toBeNull();
  });

  it('gives the token entry the same 30-day expiry through LocalStore', async () => {
    let now = 5_000;
    const vault = mapVault();
    const plain = new Map<string, string>();
    // A new LocalStore for each step makes every load read the backends rather than an instance's
    // cache.
    const make = () =>
      new LocalStore({
        backend: {
          getItem: async (n) => plain.get(n) ?? null,
          setItem: async (n, v) => void plain.set(n, v),
          removeItem: async (n) => void plain.delete(n),
        },
        protectedKeys: ['token'],
        protectedBackend: createWebCredentialStore(crypto, vault),
        now: () => now,
      });
    await make().save({ key: 'token', id: '1', data: 'tok-30' });
    // Saved at 5,000, the entry is still served at 2,592,004,999 and has expired one millisecond
    // later, at exactly 30 days.
    now += 2592e6 - 1;
    expect(await make().load({ key: 'token', id: '1' })).toBe('tok-30');
    now += 1;
    await expect(make().load({ key: 'token', id: '1' })).rejects.toMatchObject({ kind: 'Expired' });
  });
});
