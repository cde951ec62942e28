import { storage } from '../core/storage';

export const TOKEN = { key: 'token', id: '1' } as const;

/** A stored text; rejects when the entry is missing, expired or not a text. */
export async function loadText(address: { key: string; id: string }): Promise<string> {
  const v = await storage.load<unknown>(address);
  if (typeof v !== 'string') throw new Error(`not a text: ${address.key}`);
  return v;
}
