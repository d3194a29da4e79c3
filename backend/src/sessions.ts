// Keeps the issued sessions (token digests only) in a file, so that restarting the stand-in does not
// sign every phone and browser out. Used by `npm start` / `npm run backend`, not by tests.
import { readFileSync, writeFileSync } from 'node:fs';

import type { FastifyInstance } from 'fastify';

import type { Ctx } from './context';
import type { TokenRecord } from './state';

function isTokenRecord(v: unknown): v is TokenRecord {
  const t = v as TokenRecord;
  return (
    typeof t === 'object' &&
    t !== null &&
    typeof t.digest === 'string' &&
    typeof t.userId === 'number' &&
    typeof t.traderId === 'number'
  );
}

export function persistSessions(app: FastifyInstance, ctx: Ctx, file: string): void {
  try {
    const saved: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (Array.isArray(saved)) {
      const known = new Set(ctx.state.users.map((u) => u.id));
      ctx.state.tokens = saved.filter(isTokenRecord).filter((t) => known.has(t.userId));
    }
  } catch {
    // no file yet, or unreadable: start without sessions
  }
  let last = JSON.stringify(ctx.state.tokens);
  app.addHook('onResponse', async () => {
    const now = JSON.stringify(ctx.state.tokens);
    if (now === last) return;
    last = now;
    try {
      writeFileSync(file, now, { mode: 0o600 });
    } catch {
      // sessions then simply do not survive a restart
    }
  });
}
