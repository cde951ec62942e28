import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { databaseUnavailable } from '../db/dialect';
import { HttpError } from '../http/errors';

/** Fastify's own errors (validation, body parsing, limits) answered as the JSON errors of this API. */
export function frameworkError(err: FastifyError): { status: number; message: string } | null {
  if (err.validation) return { status: 400, message: err.message };
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return { status: 413, message: 'request too large' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { status: 415, message: 'unsupported content type' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, message: 'body: empty JSON body' };
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: 400, message: 'invalid content length' };
  }
  if (err instanceof SyntaxError || err.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
    return { status: 400, message: 'body: invalid JSON' };
  }
  const status = err.statusCode ?? 500;
  if (status === 429) return { status, message: 'too many requests' };
  if (status >= 400 && status < 500) return { status, message: err.message || 'bad request' };
  return null;
}

/** The parts of a request named when no field of them is: not a field a form could show. */
const NOT_FIELDS = new Set(['body', 'query', 'params']);

/**
 * The field a refusal names at the start of its text ("courseName: …", "endDate: before
 * startDate"), so that a client can tell its user which input to mend without reading the text.
 */
export function fieldOf(message: string): string | undefined {
  const m = /^([A-Za-z_][A-Za-z0-9_]*(?:\.[A-Za-z0-9_]+)*): /.exec(message);
  return m && !NOT_FIELDS.has(m[1]) ? m[1] : undefined;
}

/**
 * Every error answers `{ "error": "…" }`, a 400 that names a field also `"field"`: an
 * HttpError with its own status and text, a known framework error as above, anything else as a bare 500 whose
 * details go to the log only.
 */
export const errorsPlugin = fp(
  async (app) => {
    app.setErrorHandler((err: FastifyError, request, reply) => {
      if (err instanceof HttpError) {
        const field = err.status === 400 ? fieldOf(err.message) : undefined;
        return reply.code(err.status).send(field ? { error: err.message, field } : { error: err.message });
      }
      const known = frameworkError(err);
      if (known) return reply.code(known.status).send({ error: known.message });
      // The database away for a moment (a restart, no connection): this request fails, the server carries on.
      if (databaseUnavailable(err)) {
        request.log.warn({ err: { message: err.message, code: err.code } }, 'database unavailable');
        void reply.header('retry-after', '1');
        return reply.code(503).send({ error: 'the database is unavailable; try again shortly' });
      }
      request.log.error({ err }, 'unhandled error');
      return reply.code(500).send({ error: 'internal error' });
    });
  },
  { name: 'olvenza-errors' },
);

/**
 * The router's own refusals before any route runs (a path parameter that is not
 * valid percent-encoding, or longer than the router takes), in this API's shape.
 * The answer never repeats the address.
 */
export function onFrameworkError(err: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  // No route, so no hook: the header the hooks add to every reply is set here.
  void reply.header('x-content-type-options', 'nosniff');
  if (err.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    void reply.code(414).send({ error: 'address too long' });
  } else if (err.code === 'FST_ERR_BAD_URL') {
    void reply.code(400).send({ error: 'invalid address' });
  } else {
    reply.log.error({ code: err.code }, 'router error');
    void reply.code(500).send({ error: 'internal error' });
  }
}

/** Node's own refusals of a request it could not read, by error code. */
const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'request timeout'],
  HPE_HEADER_OVERFLOW: [431, 'request headers too large'],
};

/**
 * A request Node could not parse (bad request line or header, headers over the
 * size limit, too slow to arrive) never reaches Fastify: it is answered here on
 * the socket, in this API's `{ "error": … }` shape, and the connection closed.
 */
export function onClientError(this: FastifyInstance, err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = CLIENT_ERRORS[err.code ?? ''] ?? [400, 'bad request'];
  this.log.debug({ code: err.code, status }, 'client error');
  if (socket.writable) {
    const body = JSON.stringify({ error: message });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'content-type: application/json; charset=utf-8\r\n' +
        'x-content-type-options: nosniff\r\n' +
        `content-length: ${Buffer.byteLength(body)}\r\n` +
        'connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}
