/**
 * Test kit: a bare HTTP server on a free loopback port, answering as each test tells it.
 * Only tests import this file.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeBackend {
  readonly origin: string;
  close(): Promise<void>;
}

/** Starts the server; `handle` gets every request once its whole body has arrived. */
export async function startFakeBackend(
  handle: (req: IncomingMessage, body: string, res: ServerResponse) => void,
): Promise<FakeBackend> {
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => handle(req, Buffer.concat(chunks).toString('utf8'), res));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: async () => {
      // Keep-alive sockets would hold the close open until they time out.
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    },
  };
}
