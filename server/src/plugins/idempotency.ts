import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { IDEMPOTENCY_KEEP_MS } from '../db/idempotency';
import type { DB } from '../db/schema';
import type { Caller } from '../http/caller';
import { HttpError } from '../http/errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** The key this request holds while it runs, when it came with one (plugins/idempotency.ts). */
    idempotency: { owner: string; key: string } | null;
  }
}

/** The request header that marks one user action; its retries carry the same value. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
/** What a key may be: long enough to be unique, short enough to store. */
export const IDEMPOTENCY_KEY_PATTERN = /^[A-Za-z0-9_-]{8,128}$/;
/** How long a repeat waits for the first call with its key to finish before it is answered 409. */
export const RUNNING_WAIT_MS = 2000;
const POLL_MS = 50;

/** The methods that change data; a key on any other is ignored. */
const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

const ownerOf = (caller: Caller) =>
  caller.role === 'OPERATOR'
    ? `operator:${caller.userId}`
    : caller.role === 'SCHOOL'
      ? `school:${caller.userId}`
      : `user:${caller.userId}`;

/** What the key was first used for: method, address and body, so that a key is never reused for another write. */
function fingerprintOf(request: FastifyRequest): string {
  const body = request.body === undefined ? '' : JSON.stringify(request.body);
  return createHash('sha256').update(`${request.method} ${request.url}\n${body}`, 'utf8').digest('base64url');
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Takes the key for this call: true when no row held it, or only one too old to count. */
async function claim(db: Kysely<DB>, owner: string, key: string, fingerprint: string, now: number): Promise<boolean> {
  const rows = await db
    .insertInto('idempotency_keys')
    .values({ owner, key, fingerprint, status: null, content_type: null, body: null, created_at: now })
    .onConflict((oc) => oc.columns(['owner', 'key']).doNothing())
    .returning('key')
    .execute();
  return rows.length === 1;
}

/** Takes over a row by its `created_at`, so that of two requests doing so at once only one does. */
async function takeOver(
  db: Kysely<DB>,
  owner: string,
  key: string,
  fingerprint: string,
  was: number,
  now: number,
): Promise<boolean> {
  const r = await db
    .updateTable('idempotency_keys')
    .set({ fingerprint, status: null, content_type: null, body: null, created_at: now })
    .where('owner', '=', owner)
    .where('key', '=', key)
    .where('created_at', '=', was)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/**
 * Writes marked with an `Idempotency-Key` header run once per signed-in account and key. The
 * first call claims the key in the database (so every instance sees it), runs, and its answer
 * is kept for a day when it is a success; a repeat with the same key is answered that same
 * status and body and runs nothing. A repeat while the first still runs waits a moment for it,
 * then answers 409; the key used again for another method, address or body answers 422. A
 * refusal or a fault is not kept (the key is let go), so a retry after it runs afresh. Writes
 * without the header, and calls without a signed-in caller, are not affected.
 *
 * A claim whose call never finished (its instance stopped mid-way) is taken over once it is
 * older than the server's request timeout: no call can still be running then.
 */
export const idempotencyPlugin = fp(
  async (app) => {
    app.decorateRequest('idempotency', null);
    const abandonedAfterMs = app.config.requestTimeoutMs;

    app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
      if (!WRITES.has(request.method)) return;
      const header = request.headers['idempotency-key'];
      if (header === undefined) return;
      if (typeof header !== 'string' || !IDEMPOTENCY_KEY_PATTERN.test(header)) {
        throw new HttpError(400, `${IDEMPOTENCY_HEADER}: expected 8 to 128 letters, digits, "-" or "_"`);
      }
      const caller = request.caller;
      if (!caller) return;
      const owner = ownerOf(caller);
      const fingerprint = fingerprintOf(request);
      const waitUntil = Date.now() + RUNNING_WAIT_MS;
      for (;;) {
        const now = app.now();
        if (await claim(app.db, owner, header, fingerprint, now)) {
          request.idempotency = { owner, key: header };
          return;
        }
        const row = await app.db
          .selectFrom('idempotency_keys')
          .select(['fingerprint', 'status', 'content_type', 'body', 'created_at'])
          .where('owner', '=', owner)
          .where('key', '=', header)
          .executeTakeFirst();
        // let go between the two statements: claim it again
        if (!row) continue;
        const createdAt = Number(row.created_at);
        const expired = createdAt <= now - IDEMPOTENCY_KEEP_MS;
        const abandoned = row.status === null && createdAt <= now - abandonedAfterMs;
        if (expired || abandoned) {
          if (await takeOver(app.db, owner, header, fingerprint, createdAt, now)) {
            request.idempotency = { owner, key: header };
            return;
          }
          continue;
        }
        if (row.fingerprint !== fingerprint) {
          throw new HttpError(422, `${IDEMPOTENCY_HEADER}: this key was used for another request`);
        }
        if (row.status !== null) {
          void reply.code(Number(row.status)).header('idempotent-replayed', 'true');
          if (row.content_type) void reply.header('content-type', row.content_type);
          return reply.send(row.body ?? '');
        }
        if (Date.now() >= waitUntil) {
          throw new HttpError(409, `${IDEMPOTENCY_HEADER}: the first request with this key is still running`);
        }
        await sleep(POLL_MS);
      }
    });

    app.addHook('onSend', async (request, reply, payload) => {
      const held = request.idempotency;
      if (!held) return payload;
      request.idempotency = null;
      const where = app.db.updateTable('idempotency_keys').where('owner', '=', held.owner).where('key', '=', held.key);
      const status = reply.statusCode;
      try {
        if (status >= 200 && status < 300 && (typeof payload === 'string' || payload === null)) {
          const type = reply.getHeader('content-type');
          await where
            .set({ status, content_type: typeof type === 'string' ? type : null, body: payload ?? '' })
            .execute();
        } else {
          // a refusal or a fault changed nothing (and an answer that is no text cannot be kept):
          // the key is free for the retry
          await app.db
            .deleteFrom('idempotency_keys')
            .where('owner', '=', held.owner)
            .where('key', '=', held.key)
            .where('status', 'is', null)
            .execute();
        }
      } catch (err) {
        // the answer still goes out; the claim is taken over once it is old enough
        request.log.error({ err: { message: (err as Error).message } }, 'idempotency key not recorded');
      }
      return payload;
    });
  },
  { name: 'olvenza-idempotency', dependencies: ['olvenza-context', 'olvenza-auth'] },
);
