import fs from 'node:fs/promises';
import path from 'node:path';

/** Where sign-in codes go out. */
export type SmsProvider = {
  readonly name: string;
  send(phone: string, code: string): Promise<void>;
};

export const OUTBOX_FILE = 'sms-outbox.log';

/**
 * Development only: no SMS is sent. The code is printed on the console and
 * appended to the outbox file in the data directory, one JSON line
 * `{ phone, code, at }` per message, where a developer or the browser tests read it.
 */
export function devSmsProvider(dataDir: string, print: (line: string) => void = (l) => console.log(l)): SmsProvider {
  const outbox = path.join(dataDir, OUTBOX_FILE);
  return {
    name: 'dev',
    async send(phone, code) {
      const at = new Date().toISOString();
      await fs.mkdir(dataDir, { recursive: true, mode: 0o700 });
      await fs.appendFile(outbox, JSON.stringify({ phone, code, at }) + '\n', { mode: 0o600 });
      print(`[development SMS, not sent] code for ${phone}: ${code}`);
    },
  };
}

/** Production form: POSTs `{ phone, code }` as JSON to the configured address; any status but 2xx is a failure. */
export function webhookSmsProvider(url: string, timeoutMs = 10_000): SmsProvider {
  return {
    name: 'webhook',
    async send(phone, code) {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone, code }),
        signal: AbortSignal.timeout(timeoutMs),
        redirect: 'error',
      });
      // Drain the body so the connection is released.
      await res.arrayBuffer().catch(() => undefined);
      if (!res.ok) throw new Error(`SMS webhook answered ${res.status}`);
    },
  };
}
