// Uploaded files are served back only to their owner's valid token.
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { idParam, notFound, sendStoredFile } from '../http';

export function registerStorage(app: FastifyInstance, ctx: Ctx): void {
  app.get('/storage/:id', async (req, reply) => {
    const trader = ctx.requireTrader(req);
    const id = idParam(req);
    // Registration documents are stored without an owner, and the null test keeps them from
    // matching. Another trader's file ends in the same 404 as an id that does not exist.
    const file = ctx.state.files.find((f) => f.id === id && f.traderId !== null && f.traderId === trader.id);
    if (!file) return notFound('الملف غير موجود.');
    return sendStoredFile(reply, file, `file-${file.id}`, 'private, no-store');
  });
}
