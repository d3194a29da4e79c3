/**
 * Test kit: the stand-in backend on a free loopback port and a container pointed at it.
 * Only tests import this file.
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

import { buildServer, DEV_REALTIME_KEY } from '../../../../../backend/src/server';

export const DEMO_EMAIL = 'trader@vantel.test';
export const DEMO_PASSWORD = 'demo1234';
export const DEMO_TRADER_ID = 12;

export type StandInApp = Awaited<ReturnType<typeof buildServer>>;

/** One request as it reached the backend. */
export interface SeenRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Record<string, string | string[] | undefined>;
  /** The raw body bytes (empty without a body, and for multipart bodies). */
  body: Buffer;
}

export interface StandIn {
  readonly app: StandInApp;
  /** Every request so far, in arrival order. */
  readonly seen: SeenRequest[];
  /** The last request to `path` (without query), or undefined. */
  last(method: string, path: string): SeenRequest | undefined;
  /** How many requests went to `path` (without query). */
  count(method: string, path: string): number;
  /** Makes the backend answer `path` with `status` and a message until `restore()`. */
  failOn(method: string, path: string, status?: number): void;
  restore(): void;
  readonly origin: string;
  readonly port: number;
  close(): Promise<void>;
}

export async function startStandIn(): Promise<StandIn> {
  const app = await buildServer({ realtimeKey: DEV_REALTIME_KEY });
  const seen: SeenRequest[] = [];
  const byRequest = new WeakMap<object, SeenRequest>();
  const failures = new Map<string, number>();
  app.addHook('onRequest', async (req, reply) => {
    const entry: SeenRequest = {
      method: req.method,
      url: req.url,
      headers: req.headers,
      body: Buffer.alloc(0),
    };
    seen.push(entry);
    byRequest.set(req, entry);
    const status = failures.get(`${req.method} ${req.url.split('?')[0]}`);
    if (status !== undefined) return reply.code(status).send({ message: 'عطل مفتعل.' });
  });
  // Keeps a copy of the raw body so tests can check the exact bytes the app sent. Multipart
  // bodies are read by the upload plugin straight from the socket, so they are left alone.
  app.addHook('preParsing', async (req, _reply, payload) => {
    if (String(req.headers['content-type'] ?? '').startsWith('multipart/')) return payload;
    const chunks: Buffer[] = [];
    for await (const chunk of payload) chunks.push(Buffer.from(chunk as Uint8Array));
    const body = Buffer.concat(chunks);
    const entry = byRequest.get(req);
    if (entry) entry.body = body;
    const copy = Readable.from([body]) as Readable & { receivedEncodedLength?: number };
    copy.receivedEncodedLength = body.length;
    return copy;
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  return {
    app,
    seen,
    last: (method, path) =>
      [...seen].reverse().find((r) => r.method === method && r.url.split('?')[0] === path),
    count: (method, path) => seen.filter((r) => r.method === method && r.url.split('?')[0] === path).length,
    failOn: (method, path, status = 500) => void failures.set(`${method} ${path}`, status),
    restore: () => failures.clear(),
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

/** Waits, on real time, until `check` holds (or fails after `ms`). */
export async function until(check: () => boolean, ms = 3000, what = 'condition'): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Lets pending socket and HTTP traffic settle for a moment of real time. */
export const settle = (ms = 150) => new Promise((r) => setTimeout(r, ms));
