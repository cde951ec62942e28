/*
 * Opens a server-sent event stream over real HTTP and lets a test wait for what arrives on it. A
 * stream is handed over as soon as the response headers are in, whatever the status. From then on
 * each chunk extends the raw body, completed blocks become frames, and waiting callers are checked
 * against the events so far.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';

export type Frame = { id?: string; event?: string; data?: string };
export type Stream = {
  status: number;
  headers: http.IncomingHttpHeaders;
  frames: Frame[];
  body: string;
  ended: Promise<void>;
  /** Resolves once `n` events (not comments) have arrived. */
  events: (n: number) => Promise<Frame[]>;
  close: () => void;
};

/** Starts the app on a loopback port of its own; its origin. */
export async function listen(a: FastifyInstance): Promise<string> {
  await a.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(a.server.address() as AddressInfo).port}`;
}

/** Opens GET /events and parses what arrives into frames. */
export function openStream(origin: string, headers: Record<string, string>): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const req = http.get(`${origin}/events`, { headers, agent: false }, (res) => {
      const frames: Frame[] = [];
      const waiters: { n: number; done: (f: Frame[]) => void }[] = [];
      let buffer = '';
      const check = () => {
        const events = frames.filter((f) => f.event);
        // Iterates over a copy, since a waiter that is met is removed from the list inside the
        // loop.
        for (const w of [...waiters]) {
          if (events.length >= w.n) {
            waiters.splice(waiters.indexOf(w), 1);
            w.done(events);
          }
        }
      };
      const stream: Stream = {
        status: res.statusCode ?? 0,
        headers: res.headers,
        frames,
        body: '',
        ended: new Promise((r) => res.on('close', () => r())),
        events: (n) =>
          new Promise((done) => {
            // Counts from the start of the stream, so `events(2)` after one earlier event needs
            // just one more; it stays pending if the stream ends first.
            waiters.push({ n, done });
            check();
          }),
        close: () => req.destroy(),
      };
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        stream.body += chunk;
        buffer += chunk;
        let cut: number;
        // A blank line ends a frame: `event: a\n\nda` yields one frame and leaves `da` for the
        // next chunk.
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, cut);
          buffer = buffer.slice(cut + 2);
          const f: Frame = {};
          for (const line of block.split('\n')) {
            const m = /^(id|event|data): (.*)$/.exec(line);
            if (m) f[m[1] as keyof Frame] = m[2];
          }
          frames.push(f);
        }
        check();
      });
      // Destroying the request mid-response can raise an error here, which would be uncaught
      // without a listener.
      res.on('error', () => undefined);
      resolve(stream);
    });
    req.on('error', reject);
  });
}
