// The trader's notification feed, newest first, with its unread count.
import type { FastifyInstance } from 'fastify';

import { type Ctx, notificationJson } from '../context';
import { bodyOf, notFound, unprocessable } from '../http';

/**
 * Limits the list only. The unread count covers all the trader's notifications, so it can be
 * higher than the number of unread items sent.
 */
const FEED_SIZE = 50;

export function unreadCount(ctx: Ctx, traderId: number): number {
  return ctx.state.notifications.filter((n) => n.traderId === traderId && !n.read).length;
}

export function registerNotifications(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/portal/notifications', async (req) => {
    const trader = ctx.requireTrader(req);
    // filter makes a new array, so the sort leaves the stored order alone. Entries with the same
    // time are ordered by the higher id first.
    const items = ctx.state.notifications
      .filter((n) => n.traderId === trader.id)
      .sort((a, b) => b.at.localeCompare(a.at) || b.id - a.id)
      .slice(0, FEED_SIZE)
      .map(notificationJson);
    return { data: { unread: unreadCount(ctx, trader.id), items } };
  });

  app.post('/api/portal/notifications/read', async (req) => {
    const trader = ctx.requireTrader(req);
    const body = bodyOf(req);
    const id = body.id;
    // No id means all of the trader's notifications; any other non-integer value is refused, so a
    // malformed id cannot mark everything.
    if (id === undefined || id === null) {
      for (const n of ctx.state.notifications) if (n.traderId === trader.id) n.read = true;
    } else {
      if (typeof id !== 'number' || !Number.isInteger(id)) return unprocessable();
      // The owner is part of the search, so a foreign id and an unknown one give the same 404.
      const n = ctx.state.notifications.find((x) => x.id === id && x.traderId === trader.id);
      if (!n) return notFound('الإشعار غير موجود.');
      n.read = true;
    }
    return { message: 'تم التحديث.', data: { unread: unreadCount(ctx, trader.id) } };
  });
}
