/*
 * Tests the limits on connections over real sockets, since `inject` opens none. Each test starts
 * its own server on a free port with the limits it needs, and all of them are closed at the end.
 * Raw sockets send half-finished requests that an HTTP client would not, and `until` polls what
 * they have seen so far.
 */
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { buildServer } from './server';
import { EXE, multipart, signIn } from './testing/harness';

const servers: FastifyInstance[] = [];
afterAll(() => Promise.all(servers.map((s) => s.close())));

async function listening(opts: Parameters<typeof buildServer>[0] = {}) {
  const app = await buildServer(opts);
  servers.push(app);
  // Port 0 lets the system pick a free port, so the real one can be read only after `listen`.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, port: (app.server.address() as AddressInfo).port };
}

/** A raw socket that keeps what it reads and knows when it ended. */
function rawSocket(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  const seen = { text: '', closed: false };
  socket.on('data', (b) => (seen.text += b.toString()));
  socket.on('close', () => (seen.closed = true));
  // An `error` event without a listener would be thrown and end the run; a reset by the server is
  // expected here.
  socket.on('error', () => undefined);
  const ready = new Promise<void>((r) => socket.once('connect', () => r()));
  return { socket, seen, ready };
}

/**
 * Checks every 20 ms and once more at the end, so running out of time gives false instead of an
 * error.
 */
const until = async (cond: () => boolean, ms: number) => {
  const end = Date.now() + ms;
  while (!cond() && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
  return cond();
};

describe('connections', () => {
  // Shifting by 20 turns megabytes into bytes: `pdf(7)` is 7,340,032 zero bytes plus the 9 of the
  // header, and three of them pass 20 MB together while each stays well below it.
  const pdf = (mb: number) => Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(mb << 20)]);
  it.each([
    ['a file of the wrong type', [Buffer.concat([EXE, Buffer.alloc(2 << 20)])]],
    ['files over 20 MB together', [pdf(7), pdf(7), pdf(7)]],
  ])('after refusing %s mid-stream, the next request on that connection is answered', async (_, files) => {
    const { port } = await listening();
    // With one socket at most, kept alive, the second request reuses the first one's connection if
    // the server left it open.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const send = (method: string, path: string, body?: Buffer, headers: Record<string, string> = {}) =>
      new Promise<{ status: number; connection?: string }>((resolve, reject) => {
        const req = http.request({ host: '127.0.0.1', port, method, path, agent, headers }, (res) => {
          // The body must be drained, or `end` never comes and the socket does not return to the
          // agent.
          res.resume();
          res.on('end', () => resolve({ status: res.statusCode ?? 0, connection: res.headers.connection }));
        });
        req.on('error', reject);
        // Turns a connection stuck on unread upload bytes into a failure with a clear reason.
        req.setTimeout(5000, () => req.destroy(new Error('no answer within 5 s')));
        req.end(body);
      });
    try {
      const form = multipart([
        { name: 'company_name', value: 'x' },
        ...files.map((data, i) => ({ name: `other_documents`, filename: `${i}.pdf`, data })),
      ]);
      const refused = await send('POST', '/register', form.payload, form.headers);
      expect(refused.status).toBe(422);
      expect((await send('GET', '/register')).status).toBe(200);
    } finally {
      agent.destroy();
    }
  });

  it('answers a request whose body or headers come too slowly with 408 and ends the connection', async () => {
    const { port } = await listening({ requestTimeoutMs: 400 });
    const body = rawSocket(port);
    const headers = rawSocket(port);
    await Promise.all([body.ready, headers.ready]);
    // Promises 100 bytes of body and sends four, while the other socket never sends the blank line
    // that ends its headers.
    body.socket.write(
      'POST /api/portal/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"em',
    );
    headers.socket.write('GET /api/portal/me HTTP/1.1\r\nHost: x\r\n');
    expect(await until(() => body.seen.closed && headers.seen.closed, 3000)).toBe(true);
    expect(body.seen.text).toMatch(/^HTTP\/1\.1 408 /);
    expect(body.seen.text).toContain('انتهت مهلة الطلب');
  });

  it('holds only so many sockets of one address that never showed a session', async () => {
    const { app, port } = await listening({ anonymousSocketsPerAddress: 3 });
    const token = await signIn(app);
    const open = [rawSocket(port), rawSocket(port), rawSocket(port)];
    await Promise.all(open.map((s) => s.ready));
    // The client may see `connect` before the server has counted the socket.
    await new Promise((r) => setTimeout(r, 50));
    const fourth = rawSocket(port);
    expect(await until(() => fourth.seen.closed, 2000)).toBe(true);
    expect(open.some((s) => s.seen.closed)).toBe(false);

    // A signed-in request frees its socket's place.
    open[0].socket.write(`GET /api/portal/me HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n\r\n`);
    expect(await until(() => open[0].seen.text.startsWith('HTTP/1.1 200'), 2000)).toBe(true);
    // The release took the count from 3 to 2, so this socket fits as the third.
    const fifth = rawSocket(port);
    await fifth.ready;
    fifth.socket.write('GET /register HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await until(() => fifth.seen.text.startsWith('HTTP/1.1 200'), 2000)).toBe(true);
    [...open, fifth].forEach((s) => s.socket.destroy());
  });
});
