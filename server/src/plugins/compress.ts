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

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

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

const compressors: Record<Encoding, (data: Buffer) => Promise<Buffer>> = {
  // Quality 4: nearly gzip's speed with a smaller result (the build's files use the strongest).
  br: (data) =>
    brotli(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data) => gzip(data, { level: 6 }),
};

/**
 * Compresses JSON replies of at least COMPRESS_MIN_BYTES for clients that accept brotli or
 * gzip (with `Vary: Accept-Encoding` on every JSON reply, compressed or not). Files are not
 * touched: the web build is served already compressed.
 */
export const compressPlugin = fp(
  async (app) => {
    // Finishes at once (no promise) unless the reply is compressed: most replies are short.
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
      compressors[encoding](typeof payload === 'string' ? Buffer.from(payload) : payload).then((body) => {
        reply.header('content-encoding', encoding);
        reply.removeHeader('content-length');
        done(null, body);
      }, done);
    });
  },
  { name: 'olvenza-compress' },
);
