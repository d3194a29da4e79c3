/**
 * Test kit: the stand-in backend on a free loopback port, app containers pointed at it, and the
 * raw requests as they arrived. Only tests import this file (the layer rules refuse anything else).
 */
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';

import type { AxiosInstance } from 'axios';
import WebSocket from 'ws';

import { buildAppConfig } from '@/core/config/appConfig';
import { apiClientProvider } from '@/core/network/apiClient';
import { Container, override } from '@/core/providers/container';
import { appConfigProvider } from '@/core/providers/core';
import { ReverbClient, reverbClientProvider, type WebSocketConstructor } from '@/core/realtime';
import { MemoryKeyValueStore, SecureStore, secureStoreProvider } from '@/core/storage/secureStore';
import { authRepositoryProvider } from '@/features/auth/data/authRepository';

import { DEMO_EMAIL, DEMO_PASSWORD } from '../../backend/src/seed/accounts';
import { buildServer, DEV_REALTIME_KEY } from '../../backend/src/server';

export { DEMO_EMAIL, DEMO_PASSWORD, DEMO_TRADER_ID } from '../../backend/src/seed/accounts';

export type StandInApp = Awaited<ReturnType<typeof buildServer>>;

/** One request as it reached the backend. */
export interface SeenRequest {
  readonly method: string;
  /** Path and query as sent. */
  readonly url: string;
  readonly headers: Record<string, string | string[] | undefined>;
  /** The raw body text (empty without a body, and for multipart bodies, which the upload plugin reads itself). */
  body: string;
}

export interface StandIn {
  readonly app: StandInApp;
  /** Every request so far, in arrival order. */
  readonly seen: SeenRequest[];
  /** The last request to `path` (query ignored), or undefined. */
  last(method: string, path: string): SeenRequest | undefined;
  /** How many requests went to `path` (query ignored). */
  count(method: string, path: string): number;
  /** Answers `path` with this status and JSON body instead of the backend, until `restore()`. */
  answer(method: string, path: string, status: number, body: unknown): void;
  /** Makes the backend answer `path` with `status` and a message until `restore()`. */
  failOn(method: string, path: string, status?: number): void;
  restore(): void;
  /** Seed state back, canned answers dropped, the request log emptied. */
  reset(): void;
  readonly origin: string;
  readonly port: number;
  close(): Promise<void>;
}

const pathOf = (url: string) => url.split('?')[0];

export async function startStandIn(): Promise<StandIn> {
  const app = await buildServer({ realtimeKey: DEV_REALTIME_KEY });
  const seen: SeenRequest[] = [];
  const byRequest = new WeakMap<object, SeenRequest>();
  const canned = new Map<string, { status: number; body: unknown }>();
  app.addHook('onRequest', async (req, reply) => {
    const entry: SeenRequest = { method: req.method, url: req.url, headers: req.headers, body: '' };
    seen.push(entry);
    byRequest.set(req, entry);
    const c = canned.get(`${req.method} ${pathOf(req.url)}`);
    if (c) return reply.code(c.status).type('application/json').send(JSON.stringify(c.body));
  });
  // Keeps a copy of the raw body so tests can check the exact bytes the app sent. Multipart
  // bodies are read by the upload plugin straight from the socket, so they are left alone.
  app.addHook('preParsing', async (req, _reply, payload) => {
    if (String(req.headers['content-type'] ?? '').startsWith('multipart/')) return payload;
    const chunks: Buffer[] = [];
    for await (const chunk of payload) chunks.push(Buffer.from(chunk as Uint8Array));
    const body = Buffer.concat(chunks);
    const entry = byRequest.get(req);
    if (entry) entry.body = body.toString('utf8');
    const copy = Readable.from([body]) as Readable & { receivedEncodedLength?: number };
    copy.receivedEncodedLength = body.length;
    return copy;
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  const to = (method: string, path: string) => (r: SeenRequest) =>
    r.method === method && pathOf(r.url) === path;
  const answer = (method: string, path: string, status: number, body: unknown) =>
    void canned.set(`${method} ${path}`, { status, body });
  return {
    app,
    seen,
    last: (method, path) => [...seen].reverse().find(to(method, path)),
    count: (method, path) => seen.filter(to(method, path)).length,
    answer,
    failOn: (method, path, status = 500) => answer(method, path, status, { message: 'عطل مفتعل.' }),
    restore: () => canned.clear(),
    reset: () => {
      app.ctx.resetState();
      canned.clear();
      seen.length = 0;
    },
    port,
    origin: `http://127.0.0.1:${port}`,
    close: () => app.close(),
  };
}

/** A fresh app container (own token store, own realtime client on `ws`) for one test. */
export function containerFor(backend: StandIn): Container {
  const config = buildAppConfig({
    origin: backend.origin,
    realtimeKey: DEV_REALTIME_KEY,
    realtimeUrlOverride: `ws://127.0.0.1:${backend.port}`,
    whatsappBase: 'https://wa.me/',
    pinHashPrefix: 'test:',
  });
  // The realtime client authorises through this container's own API client, read when first used.
  let c: Container | null = null;
  const http = {
    post: ((...args: Parameters<AxiosInstance['post']>) =>
      c!.read(apiClientProvider).httpClient.post(...args)) as AxiosInstance['post'],
  };
  c = new Container([
    override(secureStoreProvider, new SecureStore(new MemoryKeyValueStore())),
    override(appConfigProvider, config),
    override(
      reverbClientProvider,
      new ReverbClient(http, config, { WebSocket: WebSocket as unknown as WebSocketConstructor }),
    ),
  ]);
  return c;
}

export async function signIn(c: Container, email = DEMO_EMAIL): Promise<void> {
  await c.read(authRepositoryProvider).login(email, DEMO_PASSWORD);
}

/** A fresh container signed in as the demo trader. */
export async function signedIn(backend: StandIn): Promise<Container> {
  const c = containerFor(backend);
  await signIn(c);
  return c;
}

/**
 * One stand-in for the enclosing block (or file), closed after its last test; canned answers
 * are dropped after each test. Read `backend` from a hook or a test, not while collecting.
 */
export function withStandIn(): { readonly backend: StandIn } {
  const env = {} as { backend: StandIn };
  beforeAll(async () => {
    env.backend = await startStandIn();
  });
  afterEach(() => env.backend?.restore());
  afterAll(async () => {
    await env.backend?.close();
  });
  return env;
}

/** As `withStandIn`, plus one container signed in as the demo trader for the whole block. */
export function withSignedInStandIn(): { readonly backend: StandIn; readonly c: Container } {
  const env = {} as { backend: StandIn; c: Container };
  beforeAll(async () => {
    env.backend = await startStandIn();
    env.c = await signedIn(env.backend);
  });
  afterEach(() => env.backend?.restore());
  afterAll(async () => {
    await env.c?.dispose();
    await env.backend?.close();
  });
  return env;
}

/** Fakes only the periodic timers: sockets and HTTP keep running on real time. */
export function fakePeriodicTimers(): void {
  jest.useFakeTimers({
    doNotFake: [
      'Date',
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

/** Waits, on real time, until the condition holds (or fails after `ms`). */
export async function until(check: () => boolean, ms = 3000, what = 'condition'): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Lets pending socket and HTTP traffic settle for a moment of real time. */
export const settle = (ms = 150) => new Promise((r) => setTimeout(r, ms));
