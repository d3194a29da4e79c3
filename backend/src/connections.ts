// Bounds on the HTTP side's connections: how long a request may take to arrive, and how many
// sockets one address may hold open before any of them has shown a session.
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Whole request (headers and body) within this, else 408 and the connection ends. */
export const REQUEST_TIMEOUT_MS = 60_000;
/** Headers within this. */
export const HEADERS_TIMEOUT_MS = 20_000;
/** Sockets one address may hold that have not carried a signed-in request yet. */
export const ANONYMOUS_SOCKETS_PER_ADDRESS = 200;

/** Node's own timers for slow requests; Fastify leaves the request timeout off by default. */
export function requestTimeouts(requestMs = REQUEST_TIMEOUT_MS) {
  return {
    requestTimeout: requestMs,
    http: {
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, requestMs),
      // Node checks the timers this often; the default (30 s) would let a slow request run on.
      connectionsCheckingInterval: Math.max(50, Math.min(5_000, Math.floor(requestMs / 4))),
    },
  };
}

/**
 * Refuses a new socket from an address that already holds `perAddress` sockets none of which
 * carried a signed-in request. A socket stops counting once one of its requests is signed in,
 * or once it is upgraded to the realtime server (which has its own quota).
 */
export function capAnonymousSockets(
  app: FastifyInstance,
  perAddress: number,
  signedIn: (req: FastifyRequest) => boolean,
): void {
  if (perAddress <= 0) return;
  const counts = new Map<string, number>();
  const counted = new Map<Socket, string>();
  const release = (socket: Socket) => {
    const address = counted.get(socket);
    if (address === undefined) return;
    counted.delete(socket);
    const left = (counts.get(address) ?? 1) - 1;
    if (left > 0) counts.set(address, left);
    else counts.delete(address);
  };
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const n = counts.get(address) ?? 0;
    if (n >= perAddress) {
      socket.destroy();
      return;
    }
    counts.set(address, n + 1);
    counted.set(socket, address);
    socket.once('close', () => release(socket));
  });
  app.server.on('upgrade', (req: IncomingMessage) => release(req.socket as Socket));
  app.addHook('onRequest', async (req) => {
    const socket = req.raw.socket as Socket;
    if (counted.has(socket) && signedIn(req)) release(socket);
  });
}
