/**
 * Test kit: the stand-in backend on a free loopback port, a signed-in container pointed at it,
 * and the raw requests as they arrived. Only tests import this file.
 */
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';

import { buildAppConfig } from '@/core/config/appConfig';
import { Container, override } from '@/core/providers/container';
import { appConfigProvider } from '@/core/providers/core';
import { MemoryKeyValueStore, SecureStore, secureStoreProvider } from '@/core/storage/secureStore';
import { authRepositoryProvider } from '@/features/auth/data/authRepository';

import { buildServer } from '../../../../../backend/src/server';

export const DEMO_EMAIL = 'trader@vantel.test';
export const DEMO_PASSWORD = 'demo1234';

export interface Seen {
  readonly method: string;
  /** Path and query as sent. */
  readonly url: string;
  /** Raw body text (left empty for multipart bodies, which the upload plugin reads itself). */
  body: string;
}

export interface Backend {
  readonly origin: string;
  readonly seen: Seen[];
  /** The last request to `path` (query ignored). */
  last(method: string, path: string): Seen | undefined;
  count(method: string, path: string): number;
  /** Answers `path` with this status and body instead of the backend, until `restore()`. */
  answer(method: string, path: string, status: number, body: unknown): void;
  restore(): void;
  close(): Promise<void>;
}

export async function startBackend(): Promise<Backend> {
  const app = await buildServer({});
  const seen: Seen[] = [];
  const byReq = new WeakMap<object, Seen>();
  const canned = new Map<string, { status: number; body: unknown }>();
  const key = (method: string, url: string) => `${method} ${url.split('?')[0]}`;
  app.addHook('onRequest', async (req, reply) => {
    const s: Seen = { method: req.method, url: req.url, body: '' };
    seen.push(s);
    byReq.set(req, s);
    const c = canned.get(key(req.method, req.url));
    if (c) return reply.code(c.status).type('application/json').send(JSON.stringify(c.body));
  });
  app.addHook('preParsing', async (req, _reply, payload) => {
    if (String(req.headers['content-type'] ?? '').startsWith('multipart/')) return payload;
    const chunks: Buffer[] = [];
    for await (const chunk of payload) chunks.push(Buffer.from(chunk as Uint8Array));
    const body = Buffer.concat(chunks);
    const s = byReq.get(req);
    if (s) s.body = body.toString('utf8');
    const copy = Readable.from([body]) as Readable & { receivedEncodedLength?: number };
    copy.receivedEncodedLength = body.length;
    return copy;
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const match = (method: string, path: string) => (r: Seen) =>
    r.method === method && r.url.split('?')[0] === path;
  return {
    origin,
    seen,
    last: (method, path) => [...seen].reverse().find(match(method, path)),
    count: (method, path) => seen.filter(match(method, path)).length,
    answer: (method, path, status, body) => void canned.set(`${method} ${path}`, { status, body }),
    restore: () => canned.clear(),
    close: () => app.close(),
  };
}

/** A fresh container (own token store) pointed at the backend. */
export function containerFor(backend: Backend): Container {
  return new Container([
    override(secureStoreProvider, new SecureStore(new MemoryKeyValueStore())),
    override(
      appConfigProvider,
      buildAppConfig({
        origin: backend.origin,
        realtimeKey: 'test-key',
        realtimeUrlOverride: '',
        whatsappBase: 'https://wa.me/',
        pinHashPrefix: 'test:',
      }),
    ),
  ]);
}

export async function signedIn(backend: Backend): Promise<Container> {
  const c = containerFor(backend);
  await c.read(authRepositoryProvider).login(DEMO_EMAIL, DEMO_PASSWORD);
  return c;
}
