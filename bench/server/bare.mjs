// The baselines of the load benchmark, each in a process of its own:
//   node bare.mjs hello <port>                 a bare Fastify answering { hello: 'world' }
//   node bare.mjs sqlite <port> <db> <origin> [compress]
//                                              a bare Fastify + better-sqlite3 answering the
//                                              materials page query, as /getmaterials does; with
//                                              `compress`, replies of 1,400 bytes or more go out
//                                              in brotli 4 or gzip 6, compressed synchronously
//   node bare.mjs pg <port> <url> <origin> <pool>
//                                              a bare Fastify + pg (a pool of <pool> connections)
//                                              answering the same page query from PostgreSQL
// It prints "ready" once it listens.
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import pg from 'pg';

const [mode, port, file, origin, compress] = process.argv.slice(2);
const app = Fastify({ logger: false });

if (mode === 'hello') {
  app.get('/', async () => ({ hello: 'world' }));
} else if (mode === 'pg') {
  const pool = new pg.Pool({ connectionString: file, max: Number(compress) });
  // The first page, and a page after a cursor: from the cursor's material's place on.
  const first =
    'select id, title, video_url, cover_url from materials where first_category = $1 and second_category = $2 order by position, id limit $3';
  const next =
    'select id, title, video_url, cover_url from materials where first_category = $1 and second_category = $2 and (position, id) > (select m.position, m.id from materials m where m.id = $3) order by position, id limit $4';
  const abs = (p) => (p ? origin + p : '');
  app.get('/getmaterials', async (request) => {
    const q = request.query;
    const after = q.lastMaterialId ? Number(q.lastMaterialId) : null;
    const { rows } =
      after === null
        ? await pool.query(first, [q.firstCategory, q.secondCategory, 20])
        : await pool.query(next, [q.firstCategory, q.secondCategory, after, 20]);
    return {
      materialItems: rows.map((r) => ({
        id: Number(r.id),
        title: r.title,
        image: abs(r.video_url),
        cover: abs(r.cover_url),
      })),
    };
  });
} else {
  const db = new Database(file, { readonly: true });
  const first = db.prepare(
    'select id, title, video_url, cover_url from materials where first_category = ? and second_category = ? order by position, id limit ?',
  );
  const next = db.prepare(
    'select id, title, video_url, cover_url from materials where first_category = ? and second_category = ? and (position, id) > (select m.position, m.id from materials m where m.id = ?) order by position, id limit ?',
  );
  const abs = (p) => (p ? origin + p : '');
  app.get('/getmaterials', async (request) => {
    const q = request.query;
    const after = q.lastMaterialId ? Number(q.lastMaterialId) : null;
    const rows =
      after === null
        ? first.all(q.firstCategory, q.secondCategory, 20)
        : next.all(q.firstCategory, q.secondCategory, after, 20);
    return {
      materialItems: rows.map((r) => ({ id: r.id, title: r.title, image: abs(r.video_url), cover: abs(r.cover_url) })),
    };
  });
}

if (compress === 'compress') {
  app.addHook('onSend', (request, reply, payload, done) => {
    const accepts = String(request.headers['accept-encoding'] ?? '');
    if (typeof payload !== 'string' || payload.length < 1400 || !/\b(br|gzip)\b/.test(accepts))
      return done(null, payload);
    const data = Buffer.from(payload);
    const br = /\bbr\b/.test(accepts);
    const body = br
      ? zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } })
      : zlib.gzipSync(data, { level: 6 });
    reply.header('content-encoding', br ? 'br' : 'gzip');
    reply.header('vary', 'accept-encoding');
    done(null, body);
  });
}

await app.listen({ host: '127.0.0.1', port: Number(port) });
console.log('ready');
