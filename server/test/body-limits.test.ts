// Bodies cost the server nothing before access is known: a caller without a valid token (401)
// or with a role the endpoint does not admit (403) is answered before a byte of the body is
// read, and a JSON body is read only up to what its endpoint can use (413 past it).
import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { NO_BODY_LIMIT_BYTES } from '../src/http/route';
import { DEMO_PHONES, authHeader, makeTestApp, tokenFor } from './helpers';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Sends a POST whose headers promise a megabyte of JSON and whose body stops after a few bytes; the answer's first line. */
function stalledBody(port: number, url: string, headers: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      const lines = Object.entries({ host: '127.0.0.1', 'content-type': 'application/json', ...headers })
        .map(([k, v]) => `${k}: ${v}\r\n`)
        .join('');
      socket.write(`POST ${url} HTTP/1.1\r\n${lines}content-length: 1000000\r\n\r\n[[[[[[[[[[`);
    });
    let reply = '';
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(`no answer: ${reply}`);
    }, 3000);
    socket.on('data', (d) => {
      reply += d.toString();
      if (reply.includes('\r\n\r\n')) {
        clearTimeout(timer);
        socket.destroy();
        resolve(reply.split('\r\n')[0]);
      }
    });
    socket.on('error', reject);
  });
}

describe('access before the body', () => {
  it('answers 401 and 403 while the body is still on its way', async () => {
    app = await makeTestApp();
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as net.AddressInfo;
    const student = await tokenFor(app, DEMO_PHONES.student);
    expect(await stalledBody(port, '/addCourse', {})).toBe('HTTP/1.1 401 Unauthorized');
    expect(await stalledBody(port, '/addCourse', authHeader(student))).toBe('HTTP/1.1 403 Forbidden');
  });
});

describe('JSON body limits per endpoint', () => {
  const course = (courseName: string) => ({ courseName, price: '12', period: '16', comment: '' });
  it.each([
    { case: 'a body past the JSON limit', url: '/addCourse', body: course('x'.repeat(70 * 1024)), status: 413 },
    {
      case: 'a long body within it (refused by the field rule)',
      url: '/addCourse',
      body: course('x'.repeat(60 * 1024)),
      status: 400,
    },
    {
      case: 'a body to an endpoint that takes none',
      url: '/logout',
      body: { pad: 'x'.repeat(NO_BODY_LIMIT_BYTES) },
      status: 413,
    },
    { case: 'an empty object to it', url: '/logout', body: {}, status: 200 },
  ])('answers $status to $case', async ({ url, body, status }) => {
    app = await makeTestApp();
    const admin = await tokenFor(app, DEMO_PHONES.organization);
    const res = await app.inject({ method: 'POST', url, payload: body, headers: authHeader(admin) });
    expect(res.statusCode, res.body).toBe(status);
    // a field rule's refusal also names the field
    const refusal = status === 400 ? { error: expect.any(String), field: 'courseName' } : { error: expect.any(String) };
    expect(res.json()).toEqual(status === 200 ? {} : refusal);
  });

  it('reads the limit from OLVENZA_JSON_BODY_LIMIT_BYTES, 64 KB by default', () => {
    expect(loadConfig({}).jsonBodyLimitBytes).toBe(65536);
    expect(loadConfig({ OLVENZA_JSON_BODY_LIMIT_BYTES: '20000' }).jsonBodyLimitBytes).toBe(20000);
  });
});
