/*
 * Checks how the summary's JSON becomes a HomeSummary: which object is read, what absent or null
 * values turn into, and which shapes are refused. Absent and null are tolerated throughout,
 * whereas a value of the wrong type throws ParseError instead of being converted.
 */
import { ParseError } from '@/core/json';

import { HomeSummary } from './homeSummary';

describe('HomeSummary', () => {
  it('reads the "data" member: one counter, empty lists, the other counters 0', () => {
    const s = HomeSummary.fromResponse({ data: { counters: { live_auctions: 3 } } });
    expect(s.counter('live_auctions')).toBe(3);
    expect(['awaiting_settlement', 'active_permits', 'awaiting_upload'].map((k) => s.counter(k))).toEqual([
      0, 0, 0,
    ]);
    expect(s.permitsByStatus).toEqual([]);
    expect(s.alerts).toEqual([]);
  });

  it('falls back to the body when "data" is missing or null', () => {
    expect(HomeSummary.fromResponse({ counters: { active_permits: 4 } }).counter('active_permits')).toBe(4);
    expect(
      HomeSummary.fromResponse({ data: null, counters: { active_permits: 5 } }).counter('active_permits'),
    ).toBe(5);
  });

  it('truncates counters and reads null as 0', () => {
    // Truncation goes towards zero, so 2.9 gives 2 and -1.5 gives -1, not -2. Keys the app does
    // not know, such as "other", are kept as well.
    const s = HomeSummary.fromJson({ counters: { awaiting_upload: 2.9, active_permits: null, other: -1.5 } });
    expect(s.counter('awaiting_upload')).toBe(2);
    expect(s.counter('active_permits')).toBe(0);
    expect(s.counter('other')).toBe(-1);
  });

  it('totals the permits by status and keeps the non-empty ones in order', () => {
    const s = HomeSummary.fromJson({
      permits_by_status: [
        { status: 'draft', label: 'مسودة', badge: 'secondary', count: 0 },
        { status: 'approved', label: 'مقبول', badge: 'success', count: 3 },
        { status: 'pending', label: 'قيد المراجعة', count: 5 },
      ],
    });
    // 0 + 3 + 5 = 8; the empty draft status adds nothing to the total and is left out of nonEmpty.
    expect(s.totalPermits).toBe(8);
    expect(s.nonEmpty.map((e) => [e.label, e.count])).toEqual([
      ['مقبول', 3],
      ['قيد المراجعة', 5],
    ]);
    // The pending entry was sent without a badge, so it takes the default style name.
    expect(s.nonEmpty[1].badge).toBe('secondary');
  });

  it('reads alerts with their defaults', () => {
    // The empty second alert still yields an entry, with permit id 0 and empty texts, rather than
    // being dropped.
    const s = HomeSummary.fromJson({
      alerts: [{ permit_id: 12.7, title: 'بانتظار الرفع', body: 'ارفع صور الحمولة', severity: 'danger' }, {}],
    });
    expect(s.alerts.map((a) => [a.permitId, a.title, a.body])).toEqual([
      [12, 'بانتظار الرفع', 'ارفع صور الحمولة'],
      [0, '', ''],
    ]);
  });

  // An empty list under "data" is not null, so it is taken as the summary and refused; the
  // fallback to the body does not apply. Numbers sent as text are refused even when they look
  // numeric.
  it.each([
    ['a "data" member holding a list', { data: [] }],
    ['a counter given as text', { counters: { live_auctions: '3' } }],
    ['counters that are a list', { counters: [1] }],
    ['a count given as text', { permits_by_status: [{ count: '3' }] }],
    ['a permit id given as text', { alerts: [{ permit_id: '12' }] }],
    ['an entry that is not an object', { alerts: [5] }],
  ])('fails to parse %s', (_, body) => {
    expect(() => HomeSummary.fromResponse(body as never)).toThrow(ParseError);
  });
});
