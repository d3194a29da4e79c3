/*
 * Calls buildSummary directly with hand-made parts, without a server, and compares the counters,
 * status slices and alerts it returns.
 */
import { buildSummary } from './summary';

describe('home summary', () => {
  it('reads 0 for every counter when no module contributes', () => {
    expect(buildSummary([])).toEqual({
      counters: { live_auctions: 0, awaiting_settlement: 0, active_permits: 0, awaiting_upload: 0 },
      permits_by_status: [],
      alerts: [],
    });
  });

  it('adds up the parts, merging slices of the same status in first-seen order', () => {
    const s = buildSummary([
      {
        counters: { active_permits: 2, awaiting_upload: 1 },
        permitsByStatus: [
          { status: 'approved', label: 'موافق عليه', badge: 'success', count: 2 },
          { status: 'pending', label: 'قيد المراجعة', badge: 'warning', count: 1 },
        ],
        alerts: [{ type: 'upload', permit_id: 4, title: 'ارفع الصور', body: 'x' }],
      },
      {
        counters: { live_auctions: 3 },
        permitsByStatus: [{ status: 'approved', label: 'موافق عليه', badge: 'success', count: 1 }],
      },
    ]);
    // No part mentions awaiting_settlement, yet it must be present as 0.
    expect(s.counters).toEqual({
      live_auctions: 3,
      awaiting_settlement: 0,
      active_permits: 2,
      awaiting_upload: 1,
    });
    // The two approved slices, 2 and 1, become one of 3 that keeps the first place. Comparing an
    // array of pairs checks the order too.
    expect(s.permits_by_status.map((p) => [p.status, p.count])).toEqual([
      ['approved', 3],
      ['pending', 1],
    ]);
    // The part gave no severity, so the default 'warning' is expected; the second part has no
    // alerts at all and must not break the merge.
    expect(s.alerts).toEqual([
      { severity: 'warning', type: 'upload', permit_id: 4, title: 'ارفع الصور', body: 'x' },
    ]);
  });
});
