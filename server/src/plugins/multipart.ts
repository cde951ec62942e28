import fastifyMultipart from '@fastify/multipart';
import fp from 'fastify-plugin';

/**
 * Multipart bodies (the picture upload): one file of at most
 * `config.uploadLimitBytes`, a few small fields; past a limit the request
 * fails with 413 (see plugins/errors.ts).
 */
export const multipartPlugin = fp(
  async (app) => {
    await app.register(fastifyMultipart, {
      limits: { fileSize: app.config.uploadLimitBytes, files: 1, fields: 10, parts: 11, fieldSize: 1024 },
      throwFileSizeLimit: true,
    });
  },
  { name: 'olvenza-multipart', dependencies: ['olvenza-context'] },
);
