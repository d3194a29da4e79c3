// GET /portal/me/summary: the home dashboard's counters, permit slices and
// alerts. Permit and auction numbers come from those modules through
// `ctx.addSummaryPart`; without them the counters simply read 0.
import type { FastifyInstance } from 'fastify';

import type { Ctx, SummaryPart } from '../context';

/**
 * These keys are present in every answer, even when no part supplies them.
 */
export const SUMMARY_COUNTERS = [
  'live_auctions',
  'awaiting_settlement',
  'active_permits',
  'awaiting_upload',
] as const;

/**
 * Folds the parts in the order given, which also decides the order of slices and alerts.
 */
export function buildSummary(parts: SummaryPart[]) {
  const counters: Record<string, number> = Object.fromEntries(SUMMARY_COUNTERS.map((k) => [k, 0]));
  const byStatus = new Map<string, { status: string; label: string; badge: string; count: number }>();
  const alerts: NonNullable<SummaryPart['alerts']> = [];
  for (const p of parts) {
    // A counter outside the fixed list is not dropped; it starts from 0 and joins the answer.
    for (const [k, v] of Object.entries(p.counters ?? {})) counters[k] = (counters[k] ?? 0) + v;
    for (const s of p.permitsByStatus ?? []) {
      const prev = byStatus.get(s.status);
      // A first slice is stored as a copy, so adding later counts to it does not change the part
      // it came from.
      if (prev) prev.count += s.count;
      else byStatus.set(s.status, { ...s });
    }
    alerts.push(...(p.alerts ?? []));
  }
  // The default severity stands before the spread, so an alert that brings its own keeps it.
  return {
    counters,
    permits_by_status: [...byStatus.values()],
    alerts: alerts.map((a) => ({ severity: 'warning', ...a })),
  };
}

export function registerSummary(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/portal/me/summary', async (req) => {
    const trader = ctx.requireTrader(req);
    return { data: buildSummary(ctx.summaryPartsFor(trader.id)) };
  });
}
