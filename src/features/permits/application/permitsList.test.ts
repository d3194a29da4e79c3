/*
 * Checks the pure rules behind the permit list: urgency buckets and sorting, filters, the chip
 * strip, badge colours and whether a trader may request permits. Small builders turn raw JSON into
 * PermitCard objects through fromJson, so the flags these rules read come from parsed fields, as
 * they do for real data. The same builders feed the bucket, sort, filter and chip tests, so
 * changing one builder's fields shifts expectations in several groups. Nothing is mocked and no
 * state is shared between tests beyond constant lists.
 */
import { badgeColor } from '@/core/theme';
import type { JsonObject } from '@/core/json';
import { Profile } from '@/features/auth/data/profile';

import { PermitCard } from '../data/permit';
import {
  buildFilterChips,
  matchesFilter,
  mayRequestPermits,
  permitBucket,
  sortPermits,
  visiblePermits,
} from './permitsList';

const card = (j: Record<string, unknown>) => PermitCard.fromJson(j);
const needsAction = (id: number, created?: string) =>
  card({ id, status: 'approved', has_qr: false, created_at: created });
/**
 * A validity date is optional because sorting uses it only when both active permits carry one.
 */
const active = (id: number, validUntil?: string, created?: string) =>
  card({ id, status: 'in_transit', has_qr: true, valid_until: validUntil, created_at: created });
const pending = (id: number, created?: string) =>
  card({ id, status: 'pending_approval', created_at: created });
const other = (id: number, created?: string) => card({ id, status: 'rejected', created_at: created });
/**
 * Label and badge are set here because the chip test compares the whole status chip, including its
 * text and colour.
 */
const expired = (id: number, created?: string) =>
  card({
    id,
    status: 'expired',
    is_expired: true,
    created_at: created,
    status_label: 'منتهي',
    status_badge: 'danger',
  });

describe('bucket and sort', () => {
  // The last two rows both carry is_expired and differ in what is tested before it: needsAction
  // wins first and gives 0, while the permit in transit no longer counts as active and falls
  // through to 4.
  it.each([
    [needsAction(1), 0],
    [active(1), 1],
    [pending(1), 2],
    [other(1), 3],
    [expired(1), 4],
    // expired by the backend but approved without QR still needs uploads first
    [card({ status: 'approved', is_expired: true }), 0],
    [card({ status: 'in_transit', has_qr: true, is_expired: true }), 4],
  ])('%# bucket %i', (p, b) => expect(permitBucket(p)).toBe(b));

  it('lists the most urgent first and leaves the received list alone', () => {
    const received = [
      expired(1, '2024-05-01T00:00:00Z'),
      other(2, '2024-05-01T00:00:00Z'),
      pending(3, '2024-05-02T00:00:00Z'),
      active(4, '2024-05-05T00:00:00Z', '2024-05-09T00:00:00Z'),
      active(5, '2024-05-03T00:00:00Z', '2024-05-01T00:00:00Z'),
      needsAction(6, '2024-04-01T00:00:00Z'),
      expired(7, '2024-05-03T00:00:00Z'),
    ];
    // Permit 6 is alone in bucket 0. In bucket 1 the validity decides, so 5 (until 3 May) precedes
    // 4 (until 5 May) although 4 was created later. The expired pair ends the list newest first: 7
    // from 3 May, then 1 from 1 May.
    expect(sortPermits(received).map((p) => p.id)).toEqual([6, 5, 4, 3, 2, 7, 1]);
    // Array sort works in place, so this fails if sortPermits stops copying its input.
    expect(received.map((p) => p.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('orders active permits by creation, newest first, when one lacks a validity', () => {
    const list = [
      active(1, undefined, '2024-05-01T00:00:00Z'),
      active(2, '2024-05-03T00:00:00Z', '2024-05-02T00:00:00Z'),
    ];
    // Permit 1 has no validity, so the pair falls back to creation time and 2 May comes before 1
    // May.
    expect(sortPermits(list).map((p) => p.id)).toEqual([2, 1]);
  });

  it('compares zoned and local timestamps by their instants', () => {
    // 12:00 at +03:00 is 09:00Z, an hour before permit 2. Comparing the clock digits alone would
    // wrongly put permit 1 first.
    const list = [other(1, '2024-05-01T12:00:00+03:00'), other(2, '2024-05-01T10:00:00Z')];
    expect(sortPermits(list).map((p) => p.id)).toEqual([2, 1]);
  });
});

describe('filter', () => {
  // Listed in bucket order already (0, 1, 2, 4), so plain filtering and visiblePermits, which
  // sorts first, must give the same ids.
  const list = [needsAction(1), active(2), pending(3), expired(4)];
  it.each([
    [null, [1, 2, 3, 4]],
    ['#action', [1]],
    ['#active', [2]],
    ['#expired', [4]],
    ['pending_approval', [3]],
    ['gone', []],
  ])('%p keeps %j', (filter, ids) => {
    expect(list.filter((p) => matchesFilter(p, filter)).map((p) => p.id)).toEqual(ids);
    expect(visiblePermits(list, filter).map((p) => p.id)).toEqual(ids);
  });
});

describe('chips', () => {
  it('one expired permit: all, expired, the separator and its status chip', () => {
    // One permit feeds two chips: the derived filter '#expired' and its status 'expired'. The
    // leading # keeps the two filter values apart.
    expect(buildFilterChips([expired(1)])).toEqual([
      { kind: 'chip', text: 'الكل (1)', label: 'الكل', count: 1, color: '#2B3238', icon: null, filter: null },
      {
        kind: 'chip',
        text: 'منتهية (1)',
        label: 'منتهية',
        count: 1,
        color: '#C0392B',
        icon: 'hourglassDisabled',
        filter: '#expired',
      },
      { kind: 'separator' },
      {
        kind: 'chip',
        text: 'منتهي (1)',
        label: 'منتهي',
        count: 1,
        color: '#C0392B',
        icon: null,
        filter: 'expired',
      },
    ]);
  });

  it('a status chip takes the label and badge of the last permit with that status, in first-seen order', () => {
    // Both approved permits lack a QR, which makes the action count 2; the pending one does not
    // count even with has_qr false. Updating an existing Map entry keeps its position, so approved
    // stays first while its label and badge come from the third card.
    const chips = buildFilterChips([
      card({ status: 'approved', status_label: 'موافق عليه', status_badge: 'success' }),
      card({ status: 'pending_approval', status_label: 'بانتظار', status_badge: 'warning', has_qr: false }),
      card({ status: 'approved', status_label: 'معتمد', status_badge: 'info' }),
    ]);
    const texts = chips.map((c) => (c.kind === 'chip' ? `${c.text}|${c.color}` : '—'));
    expect(texts).toEqual([
      'الكل (3)|#2B3238',
      'تحتاج إجراء (2)|#C9930A',
      '—',
      'معتمد (2)|#3B6E8F',
      'بانتظار (1)|#C9930A',
    ]);
  });

  it('an empty list has only "all"', () => {
    // With no permits the derived counts are 0 and no status is collected, so neither their chips
    // nor the separator is added.
    expect(buildFilterChips([])).toEqual([expect.objectContaining({ text: 'الكل (0)', filter: null })]);
  });

  it('counts active permits', () => {
    const c = buildFilterChips([active(1), active(2)]).find(
      (x) => x.kind === 'chip' && x.filter === '#active',
    );
    expect(c).toMatchObject({ text: 'سارية (2)', color: '#1E8E4E', icon: 'verified' });
  });
});

describe('badge colours', () => {
  // 'toString' is a name plain objects inherit, so a bare property lookup could return a function;
  // it must get the same fallback grey as an unknown style.
  it.each([
    ['success', '#1E8E4E'],
    ['warning', '#C9930A'],
    ['danger', '#C0392B'],
    ['info', '#3B6E8F'],
    ['primary', '#B8975B'],
    ['dark', '#2B3238'],
    ['secondary', '#8A8F94'],
    ['toString', '#8A8F94'],
    ['', '#8A8F94'],
  ])('%p is %s', (style, colour) => expect(badgeColor(style)).toBe(colour));
});

describe('may the trader request permits', () => {
  const profile = (j: JsonObject) => Profile.fromJson(j);
  // Fields left out of the JSON must not block: a profile without is_active, is_blacklisted or
  // rating still gives true. A suspension counts only once it has a state.
  it.each([
    ['no profile yet', null, true],
    ['a trader in good standing', profile({ trader: { id: 1 } }), true],
    ['a suspension object without state', profile({ suspension: {} }), true],
    ['a suspension in force', profile({ suspension: { state: 'serving_ban' } }), false],
    ['an inactive trader', profile({ trader: { is_active: false } }), false],
    ['a blacklisted trader', profile({ trader: { is_blacklisted: true } }), false],
    ['a rating that blocks', profile({ rating: { blocked: true } }), false],
    ['a rating that does not block', profile({ rating: { blocked: false, score: 80 } }), true],
  ])('%s: %s', (_name, p, want) => expect(mayRequestPermits(p)).toBe(want));
});
