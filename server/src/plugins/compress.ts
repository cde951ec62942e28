import { promisify } from 'node:util';
import zlib from 'node:zlib';
import fp from 'fastify-plugin';

/**
 * JSON replies at least this long are compressed. Compressing one costs 25 to 50 µs whatever
 * its size (measured by `npm run bench:server`, which prints the table), while a reply that fits
 * in one TCP segment (about 1,400 bytes) arrives in the same packet and round trip either way:
 * only longer replies save the network anything.
 */
export const COMPRESS_MIN_BYTES = 1400;

/**
 * Replies up to this long are compressed synchronously: for them the work itself (tens of µs
 * for a page of a list) is smaller than what handing it to the thread pool and back costs under
 * load (measured by `npm run bench:server`). Longer ones go to the thread pool, off the event loop.
 */
export const COMPRESS_SYNC_MAX_BYTES = 64 * 1024;

/**
 * Replies up to this long are remembered compressed, by their exact text: the catalogue's
 * replies (banners, categories, material pages, the directory) are the same for every caller,
 * so most are compressed once. At most CACHE_ENTRIES of them per encoding, the oldest dropped.
 */
export const CACHE_MAX_BYTES = 16 * 1024;
const CACHE_ENTRIES = 512;

const brotliAsync = promisify(zlib.brotliCompress);
const gzipAsync = promisify(zlib.gzip);

type Encoding = 'br' | 'gzip';

/** The encoding to answer in: brotli when the client takes it, else gzip, else none (a `q=0` refuses one). */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding | null {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const accepted = new Set<string>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return null;
}

// Quality 4: nearly gzip's speed with a smaller result (the build's files use the strongest).
const brotliOptions = (length: number): zlib.BrotliOptions => ({
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
    [zlib.constants.BROTLI_PARAM_SIZE_HINT]: length,
  },
});
const GZIP_OPTIONS: zlib.ZlibOptions = { level: 6 };

const compressSync: Record<Encoding, (data: Buffer) => Buffer> = {
  br: (data) => zlib.brotliCompressSync(data, brotliOptions(data.length)),
  gzip: (data) => zlib.gzipSync(data, GZIP_OPTIONS),
};
const compressAsync: Record<Encoding, (data: Buffer) => Promise<Buffer>> = {
  br: (data) => brotliAsync(data, brotliOptions(data.length)),
  gzip: (data) => gzipAsync(data, GZIP_OPTIONS),
};

/** Compressed bodies by their text, oldest first (a Map keeps insertion order). */
const cached: Record<Encoding, Map<string, Buffer>> = { br: new Map(), gzip: new Map() };

/** `text` compressed, from the cache when it was compressed before (and then kept as the newest). */
export function compressedText(text: string, encoding: Encoding): Buffer {
  const cache = cached[encoding];
  const hit = cache.get(text);
  if (hit) {
    cache.delete(text);
    cache.set(text, hit);
    return hit;
  }
  const body = compressSync[encoding](Buffer.from(text));
  if (text.length <= CACHE_MAX_BYTES) {
    if (cache.size >= CACHE_ENTRIES) cache.delete(cache.keys().next().value as string);
    cache.set(text, body);
  }
  return body;
}

/**
 * Compresses JSON replies of at least COMPRESS_MIN_BYTES for clients that accept brotli or
 * gzip (with `Vary: Accept-Encoding` on every JSON reply, compressed or not). Files are not
 * touched: the web build is served already compressed.
 */
export const compressPlugin = fp(
  async (app) => {
    // Finishes at once (no promise) unless a long reply is compressed in the thread pool.
    app.addHook('onSend', (request, reply, payload, done) => {
      if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
      if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return done(null, payload);
      if (reply.hasHeader('content-encoding')) return done(null, payload);
      const vary = String(reply.getHeader('vary') ?? '');
      if (!/accept-encoding/i.test(vary)) reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding');
      const accepts = request.headers['accept-encoding'];
      if (!accepts || request.method === 'HEAD') return done(null, payload);
      const length = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
      if (length < COMPRESS_MIN_BYTES) return done(null, payload);
      const encoding = chooseEncoding(accepts);
      if (!encoding) return done(null, payload);
      const answer = (body: Buffer) => {
        reply.header('content-encoding', encoding);
        reply.removeHeader('content-length');
        done(null, body);
      };
      if (length > COMPRESS_SYNC_MAX_BYTES) {
        compressAsync[encoding](typeof payload === 'string' ? Buffer.from(payload) : payload).then(answer, done);
      } else if (typeof payload === 'string') {
        answer(compressedText(payload, encoding));
      } else {
        answer(compressSync[encoding](payload));
      }
    });
  },
  { name: 'olvenza-compress' },
);
