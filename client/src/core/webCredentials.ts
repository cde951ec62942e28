import type { KeyValueBackend } from './localStore';

// The web's credential store: each value is sealed with AES-GCM under one key that the
// browser generates as non-extractable, so script code can use it but never read it out.
// The key and the sealed values live in a small vault (IndexedDB in the browser).

export type Vault = {
  get(name: string): Promise<unknown>;
  put(name: string, value: unknown): Promise<void>;
  delete(name: string): Promise<void>;
};

export type WebCryptoLike = Pick<Crypto, 'getRandomValues'> & { subtle: SubtleCrypto };

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

const KEY_NAME = 'key';
const entry = (name: string) => `entry:${name}`;
const utf8 = new TextEncoder();

function isSealed(v: unknown): v is Sealed {
  if (typeof v !== 'object' || v === null) return false;
  const s = v as Partial<Sealed>;
  return s.iv instanceof Uint8Array && (s.data instanceof ArrayBuffer || ArrayBuffer.isView(s.data));
}

export function createWebCredentialStore(crypto: WebCryptoLike, vault: Vault): KeyValueBackend {
  let key: Promise<CryptoKey> | undefined;

  const getKey = (): Promise<CryptoKey> => {
    key ??= (async () => {
      const stored = await vault.get(KEY_NAME);
      if (stored && typeof stored === 'object' && (stored as CryptoKey).type === 'secret') return stored as CryptoKey;
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await vault.put(KEY_NAME, fresh);
      return fresh;
    })();
    // a failed attempt (no storage, no WebCrypto) may succeed later
    key.catch(() => {
      key = undefined;
    });
    return key;
  };

  return {
    async setItem(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      // the entry's name is bound in as additional data, so sealed values cannot be swapped
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: utf8.encode(name) },
        await getKey(),
        utf8.encode(value),
      );
      await vault.put(entry(name), { iv, data } satisfies Sealed);
    },
    async getItem(name) {
      const sealed = await vault.get(entry(name));
      if (!isSealed(sealed)) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: utf8.encode(name) },
          await getKey(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // sealed under a lost key, or tampered with: it reads as missing
        return null;
      }
    },
    async removeItem(name) {
      await vault.delete(entry(name));
    },
  };
}
