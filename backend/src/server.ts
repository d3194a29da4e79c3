// Builds the stand-in backend: one Fastify app answering the REST API, the
// public pages, the operator page and (when given) the web export of the app.
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Duplex } from 'node:stream';

import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyError, type FastifyReply } from 'fastify';

import { registerCompression } from './compress';
import { ANONYMOUS_SOCKETS_PER_ADDRESS, capAnonymousSockets, requestTimeouts } from './connections';
import { Ctx } from './context';
import { HttpError, MSG, MAX_UPLOAD_BYTES } from './http';
import { registerIdempotency } from './idempotency';
import { registerAuth } from './modules/auth';
import { registerDev } from './modules/dev';
import { registerFleet } from './modules/fleet';
import { registerMe } from './modules/me';
import { registerNotifications } from './modules/notifications';
import { type RegisterLimits, registerRegister } from './modules/register';
import { registerStorage } from './modules/storage';
import { registerSummary } from './modules/summary';
import { registerTiles } from './modules/tiles';
import { registerWallet } from './modules/wallet';
import { registerOperatorPage } from './operator/page';
import { registerAuctions } from './modules/auctions';
import { registerPermits } from './modules/permits';
import { registerPublicPages } from './modules/public';
import { registerRealtime } from './realtime';
import { newSecret } from './secrets';
import { StateStore, type StoreOptions, keptSecrets } from './store';

export interface ServerOptions {
  /** directory of the web export (index.html); served with an app-route fallback */
  staticDir?: string;
  realtimeSecret?: string;
  realtimeKey?: string;
  tokenSecret?: string;
  linkSecret?: string;
  publicOrigin?: string;
  /** let other machines use the operator API and page (off: this machine only) */
  operatorRemote?: boolean;
  /**
   * Folder that keeps the whole state, the uploaded files and the secrets made up on first start,
   * so that a restart (or a crash) loses no answered write. Without it everything stays in memory.
   */
  dataDir?: string;
  logger?: boolean;
  /** how much the public registration page keeps for review (defaults in modules/register.ts) */
  registrationLimits?: RegisterLimits;
  /** wrong sign-ins one address may make in a minute (default 10; 0: no limit) */
  signInFailuresPerMinute?: number;
  /** time for a whole request to arrive (default 60 s) */
  requestTimeoutMs?: number;
  /** sockets one address may hold before any of them carried a signed-in request (default 200; 0: no cap) */
  anonymousSocketsPerAddress?: number;
  /** how the data folder is kept (tests: a small journal, a full disk) */
  store?: StoreOptions;
}

/** The app's default realtime key (app.config.ts); a key is public, its secret is not. */
export const DEV_REALTIME_KEY = 'qtrkey01';

const SECRET_NAMES = ['tokenSecret', 'realtimeSecret', 'linkSecret'] as const;

/** Secrets the settings give, else those kept in the data folder (made up on first start), else new ones. */
function secretsOf(opts: ServerOptions): Record<(typeof SECRET_NAMES)[number], string> {
  const kept = opts.dataDir
    ? keptSecrets(opts.dataDir, SECRET_NAMES, newSecret)
    : { tokenSecret: newSecret(), realtimeSecret: newSecret(), linkSecret: newSecret() };
  return {
    tokenSecret: opts.tokenSecret || kept.tokenSecret,
    realtimeSecret: opts.realtimeSecret || kept.realtimeSecret,
    linkSecret: opts.linkSecret || kept.linkSecret,
  };
}

/** Paths that belong to the backend and never fall back to the app's index.html. */
const BACKEND_PREFIXES = ['/api', '/__dev', '/app', '/register', '/permit', '/license/verify', '/storage'];

/**
 * A file whose name carries its content hash never changes: the browser keeps it for a year without
 * asking. Everything else (index.html above all, which names the hashed files) is asked about on
 * every load, so a new build is picked up at once.
 */
export function exportCacheControl(file: string): string {
  const name = path.basename(file).replace(/\.(br|gz)$/, '');
  return /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const STATIC_FILE =
  /\.(js|mjs|css|map|json|html|ico|png|jpe?g|gif|webp|svg|woff2?|ttf|otf|txt|webmanifest|br|gz)$/i;

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx;
  }
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger ? { redact: ['req.headers.authorization'] } : false,
    bodyLimit: 1024 * 1024,
    ...requestTimeouts(opts.requestTimeoutMs),
    // A path the router cannot decode (a malformed % escape) answers like any other bad request.
    frameworkErrors: (_err, _req, reply) => {
      void (reply as FastifyReply).code(400).send({ message: MSG.badRequest });
    },
    clientErrorHandler: answerClientError,
  });
  const ctx = new Ctx({
    realtimeKey: opts.realtimeKey || DEV_REALTIME_KEY,
    ...secretsOf(opts),
    publicOrigin: opts.publicOrigin,
  });
  app.decorate('ctx', ctx);
  capAnonymousSockets(app, opts.anonymousSocketsPerAddress ?? ANONYMOUS_SOCKETS_PER_ADDRESS, (req) => {
    try {
      ctx.requireSession(req);
      return true;
    } catch {
      return false;
    }
  });

  // JSON bodies: an empty body reads as none (actions are posted without one),
  // and prototype keys are dropped before any handler sees them.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(
        null,
        JSON.parse(text, (k, v) => (k === '__proto__' || k === 'constructor' ? undefined : v)),
      );
    } catch {
      done(new HttpError(400, MSG.badRequest), undefined);
    }
  });
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES } });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof HttpError) {
      return reply
        .code(err.status)
        .send(err.errors ? { message: err.message, errors: err.errors } : { message: err.message });
    }
    if (err.validation) return reply.code(422).send({ message: MSG.invalid });
    if (err.code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(422).send({ message: MSG.fileTooLarge });
    const status = err.statusCode ?? 500;
    if (status === 415) return reply.code(415).send({ message: MSG.badRequest });
    if (status === 413) return reply.code(413).send({ message: MSG.badRequest });
    if (status >= 400 && status < 500) return reply.code(status).send({ message: MSG.badRequest });
    req.log.error(err);
    return reply.code(500).send({ message: MSG.server });
  });

  // An answer given before its body was read (a refused upload) leaves the rest of that body on
  // the connection, where the next request would wait behind it: that connection ends instead.
  app.addHook('onSend', async (req, reply) => {
    if (!req.raw.complete) reply.header('connection', 'close');
  });

  const indexHtml = opts.staticDir ? path.join(opts.staticDir, 'index.html') : null;
  const spa = indexHtml !== null && existsSync(indexHtml);
  if (opts.staticDir && existsSync(opts.staticDir)) {
    await app.register(fastifyStatic, {
      root: path.resolve(opts.staticDir),
      extensions: ['html'],
      // scripts/build-web.mjs writes each text file's brotli and gzip forms beside it
      preCompressed: true,
      setHeaders: (reply, file) => reply.header('cache-control', exportCacheControl(file)),
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const url = normalPath(req.url);
    const backend = BACKEND_PREFIXES.some((p) => url === p || url.startsWith(p + '/'));
    // A missing file (favicon.ico, an old build's script) is a 404, not the page.
    const file = STATIC_FILE.test(url);
    if (spa && !backend && !file && (req.method === 'GET' || req.method === 'HEAD')) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ message: MSG.notFound });
  });

  registerIdempotency(app, ctx);
  registerAuth(app, ctx, { failuresPerMinute: opts.signInFailuresPerMinute });
  registerMe(app, ctx);
  registerSummary(app, ctx);
  registerWallet(app, ctx);
  registerFleet(app, ctx);
  registerNotifications(app, ctx);
  registerStorage(app, ctx);
  registerRegister(app, ctx, opts.registrationLimits);
  registerDev(app, ctx, {
    allowRemote: opts.operatorRemote,
    publicOrigin: opts.publicOrigin?.replace(/\/+$/, ''),
  });

  registerPermits(app, ctx);
  registerAuctions(app, ctx);
  registerPublicPages(app, ctx);
  registerTiles(app);
  await registerRealtime(app, ctx);

  if (opts.dataDir) await keepState(app, ctx, opts.dataDir, opts.store);
  // After the store's hook, whose failure answer is compressed like any other.
  registerCompression(app);

  registerOperatorPage(app, ctx);

  return app;
}

/** The path as the router may read it: decoded, one slash at a time, in lower case. */
function normalPath(url: string): string {
  let path = url.split('?')[0];
  try {
    path = decodeURIComponent(path);
  } catch {
    // left as sent; the router refused it already
  }
  return path.replace(/\/{2,}/g, '/').toLowerCase();
}

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'ترويسات الطلب أكبر من المسموح.'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'انتهت مهلة الطلب، حاول مجدداً.'],
};

/** What Node's parser refuses before Fastify sees it, in the same JSON shape as every other error. */
function answerClientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  const [status, reason, message] = CLIENT_ERRORS[err.code ?? ''] ?? [400, 'Bad Request', MSG.badRequest];
  if (!socket.writable || err.code === 'ECONNRESET') {
    socket.destroy();
    return;
  }
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

/**
 * Loads the saved state over the seed, then saves after every request: a write is on disk before
 * its answer leaves; what a read works out by itself (an ended ban, say) follows shortly after.
 */
async function keepState(
  app: FastifyInstance,
  ctx: Ctx,
  dir: string,
  opts: StoreOptions = {},
): Promise<void> {
  const store = await StateStore.open(dir, ctx.state, {
    warn: (m) => process.stderr.write(`stand-in: ${m}\n`),
    ...opts,
  });
  ctx.saved = () => store.flush();
  let soon: ReturnType<typeof setTimeout> | null = null;
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.method === 'GET' || req.method === 'HEAD') {
      soon ??= setTimeout(() => {
        soon = null;
        store.flush().catch((e) => app.log.error(e));
      }, 100);
      (soon as unknown as { unref?: () => void }).unref?.();
      return payload;
    }
    try {
      await store.flush();
      return payload;
    } catch (e) {
      req.log.error(e);
      reply.code(500).header('content-type', 'application/json; charset=utf-8');
      return JSON.stringify({ message: MSG.server });
    }
  });
  app.addHook('onClose', async () => {
    if (soon) clearTimeout(soon);
    await store.close();
  });
}
