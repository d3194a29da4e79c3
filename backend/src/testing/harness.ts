// Test helpers for the backend: a fresh server per test file, sign-in, and
// multipart bodies built by hand (fastify inject takes a Buffer).
import type { FastifyInstance, InjectOptions } from 'fastify';

import { DEMO_EMAIL, DEMO_PASSWORD, SECOND_EMAIL } from '../seed/accounts';
import { buildServer } from '../server';

export { DEMO_EMAIL, SECOND_EMAIL, DEMO_PASSWORD };

export async function testServer(): Promise<FastifyInstance> {
  const app = await buildServer({ tokenSecret: 'test-token-secret', realtimeSecret: 'test-realtime-secret' });
  await app.ready();
  return app;
}

/** One realtime publication: channel, event and data. */
export type Pushed = [channel: string, event: string, data: Record<string, unknown>];

export interface ServerPerFile {
  readonly app: FastifyInstance;
  /** The demo trader's token, new for every test (unless `signIn: false`). */
  readonly token: string;
  /** The second trader's token, new for every test (with `second`). */
  readonly other: string;
  /** What the modules published on realtime channels during the test (with `pushes`). */
  readonly pushed: Pushed[];
}

/**
 * One server for the test file; before every test the seed state is back and the sessions are new.
 * Read the members from hooks and tests, not while the file is collected.
 */
export function serverPerFile(
  opts: { signIn?: boolean; second?: boolean; pushes?: boolean } = {},
): ServerPerFile {
  const env = { pushed: [] } as unknown as { -readonly [K in keyof ServerPerFile]: ServerPerFile[K] };
  beforeAll(async () => {
    env.app = await testServer();
  });
  afterAll(() => env.app?.close());
  beforeEach(async () => {
    env.app.ctx.resetState();
    if (opts.signIn !== false) env.token = await signIn(env.app);
    if (opts.second) env.other = await signIn(env.app, SECOND_EMAIL);
    if (opts.pushes) {
      const pushed: Pushed[] = (env.pushed = []);
      env.app.ctx.realtime = { publish: (c, e, d) => void pushed.push([c, e, d as Record<string, unknown>]) };
    }
  });
  return env;
}

export async function signIn(
  app: FastifyInstance,
  email = DEMO_EMAIL,
  password = DEMO_PASSWORD,
): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/portal/auth/login',
    payload: { email, password, device_name: 'mobile' },
  });
  if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.statusCode} ${res.body}`);
  return res.json().data.token as string;
}

/** An authorised inject; answers JSON parsed when it is JSON. */
export async function call(app: FastifyInstance, token: string | null, opts: InjectOptions) {
  const res = await app.inject({
    ...opts,
    headers: { ...(opts.headers ?? {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
  const isJson = String(res.headers['content-type'] ?? '').startsWith('application/json');
  return { status: res.statusCode, body: isJson ? res.json() : undefined, raw: res };
}

export type Part =
  { name: string; value: string } | { name: string; filename: string; contentType?: string; data: Buffer };

export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----test${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const p of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n`));
    if ('value' in p) {
      chunks.push(Buffer.from(`Content-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`));
    } else {
      chunks.push(
        Buffer.from(
          `Content-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\n` +
            `Content-Type: ${p.contentType ?? 'application/octet-stream'}\r\n\r\n`,
        ),
      );
      chunks.push(p.data, Buffer.from('\r\n'));
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

// Smallest files that pass (or fail) the content check.
export const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(32, 1),
]);
export const JPG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32, 2)]);
export const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.alloc(4),
  Buffer.from('WEBP'),
  Buffer.alloc(16, 3),
]);
export const PDF = Buffer.from('%PDF-1.4\n%test\n');
export const EXE = Buffer.concat([Buffer.from('MZ'), Buffer.alloc(64, 4)]);

/** Operator call, as the operator page or an end-to-end test makes it. */
export function dev(app: FastifyInstance, url: string, payload: Record<string, unknown> = {}) {
  return app.inject({ method: 'POST', url, payload });
}
