// The first steps of reading a reply body: JSON that may not be JSON, and records. The fields
// themselves are read by readReply (reply.ts).

export type JsonRecord = Record<string, unknown>;

export function isRecord(v: unknown): v is JsonRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The body as JSON, or undefined when it is not JSON (or cannot be read). */
export async function readJson(res: { text(): Promise<string> }): Promise<unknown | undefined> {
  try {
    const text = await res.text();
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
