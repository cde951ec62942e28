// Requests that reach the server while it shuts down (the next request on a keep-alive
// connection that was busy when the shutdown began) are answered 503 in the API's shape, with
// the headers every reply carries, and told to close the connection.
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { makeTestApp } from './helpers';

describe('during shutdown', () => {
  it('answers a new request 503 in the API shape, with nosniff and connection: close', async () => {
    const app = await makeTestApp();
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as net.AddressInfo;
    const socket = net.connect(port, '127.0.0.1');
    await new Promise((r) => socket.once('connect', r));
    let reply = '';
    socket.on('data', (d) => (reply += d.toString()));
    const body = JSON.stringify({ phone: '13800000009' });
    // A request whose body has not all arrived keeps the connection busy while the shutdown begins.
    socket.write(
      `POST /send HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
    );
    await new Promise((r) => setTimeout(r, 100));
    const closed = app.close();
    await new Promise((r) => setTimeout(r, 100));
    socket.write(`${body.slice(5)}GET /checkUpdate HTTP/1.1\r\nhost: x\r\n\r\n`);
    await new Promise((r) => socket.once('close', r));
    await closed;
    const answers = reply.split(/(?=HTTP\/1\.1 )/);
    expect(answers[0]).toMatch(/^HTTP\/1\.1 200/);
    expect(answers).toHaveLength(2);
    const [head, text] = answers[1].split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 503/);
    expect(head).toMatch(/^x-content-type-options: nosniff$/im);
    expect(head).toMatch(/^connection: close$/im);
    expect(head).toMatch(/^content-type: application\/json/im);
    expect(JSON.parse(text)).toEqual({ error: expect.stringMatching(/shutting down/) });
  });
});
