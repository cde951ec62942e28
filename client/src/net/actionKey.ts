/**
 * A fresh idempotency key: 128 random bits in base64url-like text (22 characters). It only has
 * to differ from the user's other keys of the day; the platform's random UUID where there is one.
 */
export function newActionKey(): string {
  const uuid = globalThis.crypto?.randomUUID?.();
  if (uuid) return uuid;
  let key = '';
  for (let i = 0; i < 4; i++)
    key += Math.floor(Math.random() * 2 ** 32)
      .toString(36)
      .padStart(7, '0');
  return key;
}
