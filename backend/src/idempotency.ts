// Money requests that carry an `Idempotency-Key`: the first answer of a trader's key on a path is
// kept for a day and handed back to every repeat, so a retry after a lost answer (a dropped
// connection, a time-out) never applies the request twice. A backend that ignores the header
// behaves as before; a request without one is untouched.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Ctx } from './context';

declare module './state' {
  interface State {
    idempotency: KeptAnswer[];
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotencyId?: string;
  }
}

export interface KeptAnswer {
  /** trader id, method, path and key, which together name one request */
  id: string;
  status: number;
  body: string;
  at: string;
}

export const KEEP_MS = 24 * 60 * 60 * 1000;
const KEY = /^[A-Za-z0-9_-]{8,128}$/;
const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export const MSG_BAD_KEY = 'مفتاح الطلب غير صالح.';
export const MSG_IN_FLIGHT = 'الطلب نفسه قيد التنفيذ — انتظر لحظة ثم أعد المحاولة.';

function pathOf(req: FastifyRequest): string {
  return req.url.split('?')[0];
}

export function registerIdempotency(app: FastifyInstance, ctx: Ctx): void {
  ctx.defineSlice('idempotency', () => []);
  const inFlight = new Set<string>();

  const prune = () => {
    const cut = ctx.now().getTime() - KEEP_MS;
    const kept = ctx.state.idempotency.filter((a) => Date.parse(a.at) > cut);
    if (kept.length !== ctx.state.idempotency.length) ctx.state.idempotency = kept;
  };

  app.addHook('preHandler', async (req, reply) => {
    if (!WRITES.has(req.method)) return;
    const raw = req.headers['idempotency-key'];
    if (raw === undefined) return;
    const key = Array.isArray(raw) ? raw[0] : raw;
    if (!KEY.test(key)) return reply.code(400).send({ message: MSG_BAD_KEY });
    let traderId: number;
    try {
      traderId = ctx.requireTrader(req).id;
    } catch {
      // no session: the handler itself refuses the request
      return;
    }
    const id = `${traderId} ${req.method} ${pathOf(req)} ${key}`;
    prune();
    const kept = ctx.state.idempotency.find((a) => a.id === id);
    if (kept) {
      return reply
        .code(kept.status)
        .header('content-type', 'application/json; charset=utf-8')
        .header('idempotent-replayed', 'true')
        .send(kept.body);
    }
    // A repeat racing the first one must not run beside it.
    if (inFlight.has(id)) return reply.code(409).send({ message: MSG_IN_FLIGHT });
    inFlight.add(id);
    req.idempotencyId = id;
  });

  // Before the state is saved (that hook is added later), so the kept answer reaches the disk in
  // the same save as the change it answers.
  app.addHook('onSend', async (req, reply, payload) => {
    const id = req.idempotencyId;
    if (id === undefined || reply.getHeader('idempotent-replayed')) return payload;
    // Only a success changed anything; a refusal is answered afresh next time.
    if (reply.statusCode >= 200 && reply.statusCode < 300 && typeof payload === 'string') {
      ctx.state.idempotency = [
        ...ctx.state.idempotency,
        { id, status: reply.statusCode, body: payload, at: ctx.now().toISOString() },
      ];
    }
    return payload;
  });

  app.addHook('onResponse', async (req) => {
    if (req.idempotencyId !== undefined) inFlight.delete(req.idempotencyId);
  });
  // A request that ends without an answer (the client went away) frees its key too.
  app.addHook('onRequestAbort', async (req) => {
    if (req.idempotencyId !== undefined) inFlight.delete(req.idempotencyId);
  });
}
