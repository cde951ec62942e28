import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';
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

/**
 * Every error answers `{ "error": "…" }`: an HttpError with its own status and
 * text, a known framework error as above, anything else as a bare 500 whose
 * details go to the log only.
 */
export const errorsPlugin = fp(
  async (app) => {
    app.setErrorHandler((err: FastifyError, request, reply) => {
      if (err instanceof HttpError) {
        return reply.code(err.status).send({ error: err.message });
      }
      const known = frameworkError(err);
      if (known) return reply.code(known.status).send({ error: known.message });
      request.log.error({ err }, 'unhandled error');
      return reply.code(500).send({ error: 'internal error' });
    });
  },
  { name: 'olvenza-errors' },
);
