import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { endpointList } from '@olvenza/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { isPicture, pictureCopies, takesWebp, widthField } from '../storage/pictures';
import { chooseEncoding } from './compress';

/** Files under these are served as they are: a missing one is a JSON 404, never the web page. */
const FILE_SEGMENTS = new Set(['uploads', 'media']);
/** The API's first path segments: an unknown path under one of these is the web page only when a browser navigates to it. */
const API_SEGMENTS = new Set(endpointList.map((e) => e.path.split('/')[1]).filter(Boolean));

const firstSegment = (url: string) => url.split('?')[0].split('/')[1] ?? '';

/** The operators' console: its build at /console/, its API under /console/api/. */
export const CONSOLE_PREFIX = '/console/';
const CONSOLE_API_PREFIX = '/console/api/';
const pathOf = (url: string) => url.split(/[?#]/)[0];

/** A file's address (`/favicon.ico`, `/robots.txt`, a missing chunk): the web client's routes have no dotted names. */
const namesFile = (url: string) => /\.[A-Za-z0-9]{1,10}$/.test(url.split(/[?#]/)[0]);

/** A name that carries its content's hash (`entry-<hash>.js`, `logo.<hash>.png`), with or without `.br`/`.gz`. */
const HASHED = /[.-][0-9a-f]{20,}\.[a-z0-9]+(?:\.br|\.gz)?$/i;

/**
 * A file of the web build whose name carries its hash never changes: it is cached for a year
 * and never revalidated. Everything else (index.html, the page of every other address) is
 * revalidated on each visit, so a new build shows at once.
 */
export const webCacheControl = (file: string) =>
  HASHED.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';

/**
 * A folder of pictures (and other files) served under `prefix`. A picture is answered at the width
 * a client asks for (`?w=480`, made at a width of the set) and as WebP when the browser's `Accept`
 * takes it: a copy made once and kept under `cacheRoot`, the original untouched and sent as it is
 * when no copy is asked for or none can be made. Every picture's answer varies with `Accept`.
 */
async function servePictures(
  app: FastifyInstance,
  options: { root: string; prefix: string; cacheRoot: string; cacheControl?: string },
) {
  const copies = pictureCopies({
    sourceRoot: options.root,
    cacheRoot: options.cacheRoot,
    onError: (err, file) => app.log.warn({ err, file: path.basename(file) }, 'picture not resized: sent as it is'),
  });
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (request, reply) => {
      if (request.method !== 'GET') return;
      const relative = (request.params as { '*'?: string })['*'] ?? '';
      if (!isPicture(relative)) return;
      const width = widthField((request.query as { w?: unknown }).w);
      if (width === 'bad') return reply.code(400).send({ error: 'w: a width in pixels' });
      const copy = await copies.copyOf(relative, width, takesWebp(request.headers.accept));
      if (!copy) return;
      // the copies of one picture share its time: the tag names the copy as well
      const etag = `W/"${copy.variant}-${copy.size.toString(16)}-${Math.floor(copy.mtimeMs).toString(16)}"`;
      void reply.header('vary', 'accept').header('etag', etag).header('x-content-type-options', 'nosniff');
      if (options.cacheControl) void reply.header('cache-control', options.cacheControl);
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      return reply.type(copy.type).header('content-length', copy.size).send(fs.createReadStream(copy.file));
    });
    await scope.register(fastifyStatic, {
      root: options.root,
      prefix: options.prefix,
      decorateReply: false,
      index: false,
      list: false,
      setHeaders: (res, file) => {
        res.header('x-content-type-options', 'nosniff');
        if (options.cacheControl) res.header('cache-control', options.cacheControl);
        if (isPicture(file)) res.header('vary', 'accept');
      },
    });
  });
}

/**
 * Everything served besides the API: the uploaded pictures (/uploads/), the demo
 * media (/media/), the operators' console (/console/), the client's web build (/)
 * and, for any other address, the web page when a browser asks for one, a JSON
 * 404 otherwise. Register it after the routes: its fallback answers what they do not.
 */
export const filesPlugin = fp(
  async (app) => {
    const config = app.config;
    fs.mkdirSync(config.uploadDir, { recursive: true, mode: 0o700 });
    // An upload's name is never reused, so it and its copies are cached for good. The copies are
    // kept in a hidden folder beside the uploads (shared by every instance, never served itself);
    // those of the demo media, which ship with the server, under the data folder.
    await servePictures(app, {
      root: config.uploadDir,
      prefix: '/uploads/',
      cacheRoot: path.join(config.uploadDir, '.sized'),
      cacheControl: 'public, max-age=31536000, immutable',
    });
    if (fs.existsSync(config.mediaDir)) {
      await servePictures(app, {
        root: config.mediaDir,
        prefix: '/media/',
        cacheRoot: path.join(config.dataDir, 'media-sized'),
      });
    }
    // The console's build, when there is one: its files as the web build's are (precompressed, the
    // hashed ones cached for good); every other page address under /console/ is its index.html
    // (the console routes in the browser), while /console/api/ stays the API's.
    const consoleDir = config.consoleDir;
    const consoleIndex = consoleDir ? path.join(consoleDir, 'index.html') : null;
    const hasConsole = !!consoleIndex && fs.existsSync(consoleIndex);
    if (consoleDir && hasConsole) {
      await app.register(fastifyStatic, {
        root: consoleDir,
        prefix: CONSOLE_PREFIX,
        decorateReply: false,
        wildcard: true,
        index: ['index.html'],
        preCompressed: true,
        setHeaders: (res, file) => res.header('cache-control', webCacheControl(file)),
      });
    }
    /** The console's index.html for one of its routes: its precompressed copy when the browser takes one. */
    const sendConsolePage = async (request: FastifyRequest, reply: FastifyReply) => {
      const encoding = chooseEncoding(request.headers['accept-encoding']);
      const suffix = encoding === 'br' ? '.br' : encoding === 'gzip' ? '.gz' : '';
      let page: Buffer | null = null;
      let sent = suffix;
      for (const ext of suffix ? [suffix, ''] : ['']) {
        try {
          page = await fs.promises.readFile(consoleIndex + ext);
          sent = ext;
          break;
        } catch {
          // no such copy: the next one (the build compresses only files large enough to gain)
        }
      }
      // The build was removed under a running server: no console, as at a start without one.
      if (!page) return reply.code(404).send({ error: 'not found' });
      void reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('vary', 'accept-encoding');
      if (sent) void reply.header('content-encoding', sent === '.br' ? 'br' : 'gzip');
      return reply.send(page);
    };

    const webDir = config.webDir;
    const hasWeb = !!webDir && fs.existsSync(path.join(webDir, 'index.html'));
    if (hasWeb) {
      await app.register(fastifyStatic, {
        root: webDir,
        prefix: '/',
        wildcard: true,
        index: ['index.html'],
        // The build's .br and .gz files beside each text file (client/scripts/compress-web.js):
        // the best one the browser accepts, with Vary: Accept-Encoding.
        preCompressed: true,
        setHeaders: (res, file) => res.header('cache-control', webCacheControl(file)),
      });
    }

    // Unknown GET paths outside the API are the web client's own routes: its page handles them.
    app.setNotFoundHandler((request, reply) => {
      const wantsPage = request.method === 'GET' || request.method === 'HEAD';
      const accept = String(request.headers.accept ?? '');
      const navigation = accept.includes('text/html');
      const jsonOnly = accept.includes('application/json') && !navigation;
      const segment = firstSegment(request.url);
      const address = pathOf(request.url);
      if (address === '/console' || address.startsWith(CONSOLE_PREFIX)) {
        // The console's own addresses: an unknown API path is a JSON 404, a page a browser
        // navigates to is the console's index.html; a missing file is a 404 too.
        const consolePage =
          hasConsole && wantsPage && !address.startsWith(CONSOLE_API_PREFIX) && !namesFile(request.url) && !jsonOnly;
        if (consolePage && address === '/console') {
          void reply.redirect(CONSOLE_PREFIX + request.url.slice('/console'.length), 301);
          return;
        }
        if (consolePage) {
          void sendConsolePage(request, reply);
          return;
        }
        void reply.code(404).send({ error: 'not found' });
        return;
      }
      // The web client's own addresses may share a first segment with the API (its enrolment
      // form lives at /enroll, the API takes POST /enroll): a browser navigation gets the page.
      const page =
        !FILE_SEGMENTS.has(segment) &&
        !namesFile(request.url) &&
        (navigation || (!jsonOnly && !API_SEGMENTS.has(segment)));
      if (hasWeb && wantsPage && page) {
        void reply.type('text/html; charset=utf-8').sendFile('index.html', webDir);
        return;
      }
      void reply.code(404).send({ error: 'not found' });
    });
  },
  { name: 'olvenza-files', dependencies: ['olvenza-context'] },
);
