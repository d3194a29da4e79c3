/*
 * Checks the pure functions that turn a parsed profile into the dashboard's colours and texts, and
 * the ring chart's angle arithmetic. Most inputs enter as backend JSON through fromJson, so the
 * parsers' defaults for absent keys count in the results too. Ban lengths are measured from a
 * fixed time, not the clock. Arabic texts are compared literally, whole or by a fragment, so
 * rewording them in dashboard.ts fails these cases.
 */
import { Profile, Suspension } from '@/features/auth/data/profile';

import {
  banLiftText,
  blockedText,
  fineText,
  formatDecimal,
  licenseLook,
  ratingColor,
  standingCard,
  suspensionLook,
} from './dashboard';
import { ringSlices, sliceAt } from './geometry';

const profile = (j: Record<string, unknown>) => Profile.fromJson(j as never);
const HOUR = 3_600_000;

describe('rating colour', () => {
  // Eight digits carry the alpha first: 80FF0000 has alpha 128/255, which ends up as the trailing
  // 80. An empty string and the G in #12345G fail the hex pattern, so the tier decides, and a tier
  // other than green or yellow means red.
  it.each([
    ['#1e8e4e', 'red', '#1E8E4E'],
    ['green', 'yellow', '#C9930A'],
    ['80FF0000', 'green', '#FF000080'],
    [' #3B6E8F ', 'red', '#3B6E8F'],
    ['', 'green', '#1E8E4E'],
    ['#12345G', 'other', '#C0392B'],
  ])('%p with tier %p paints %s', (color, tier, want) => {
    expect(ratingColor({ color, tier })).toBe(want);
  });
});

describe('standing card', () => {
  // A suspension with a state wins over an inactive trader, but one holding just a message has a
  // null state and falls through to blocked. For the rating the blocked flag counts, not the score
  // of 20.
  it.each([
    [{ suspension: { state: 'serving_ban' }, trader: { is_active: false } }, 'suspension'],
    [{ suspension: { message: 'x' }, trader: { is_active: false } }, 'blocked'],
    [{ trader: { is_blacklisted: true } }, 'blocked'],
    [{ rating: { score: 20, blocked: true } }, 'blocked'],
    [{ rating: { score: 90 } }, null],
  ])('%j → %p', (json, want) => expect(standingCard(profile(json))).toBe(want));

  it('an inactive trader who is also blacklisted reads the inactive text', () => {
    expect(blockedText({ isActive: false, isBlacklisted: true })).toContain('غير مُفعَّل');
    expect(blockedText({ isActive: true, isBlacklisted: false })).toContain('النطاق الأحمر');
  });
});

describe('suspension card', () => {
  it('writes the fine with up to three decimals and the currency label', () => {
    const s = Suspension.fromJson({
      state: 'suspended_unpaid',
      fine: 250000.5,
      currency: 'USD',
      ban_days: 7,
    });
    expect(fineText(s)).toBe('250,000.5 دولار');
    expect(fineText(Suspension.fromJson({ state: 'suspended_unpaid', fine: 1000 }))).toBe('1,000 ل.س');
    // -0.0001 rounds to 0.000 at three decimals, and the minus is then dropped so that "-0" cannot
    // appear.
    expect([formatDecimal(1234.56789), formatDecimal(0), formatDecimal(-0.0001)]).toEqual([
      '1,234.568',
      '0',
      '0',
    ]);
  });

  it('counts the days left of a ban from whole hours, rounded up, and drops them once over', () => {
    const now = Date.parse('2030-01-01T00:00:00Z');
    const ban = (h: number) =>
      Suspension.fromJson({ state: 'serving_ban', ban_until: new Date(now + h * HOUR).toISOString() });
    // 10 hours over 24 round up to 1 day. The date is matched by its shape because it is written
    // in local time and may differ between machines.
    expect(banLiftText(ban(10), now)).toMatch(
      /^تُرفع الخدمات تلقائياً بتاريخ \u2066\d{4}-\d\d-\d\d\u2069 \(باقٍ 1 يوماً\)$/,
    );
    // 25.5 hours are cut to 25 first, and 25/24 rounds up to 2.
    expect(banLiftText(ban(25.5), now)).toContain('(باقٍ 2 يوماً)');
    expect(banLiftText(ban(-1), now)).not.toContain('باقٍ');
    expect(banLiftText(Suspension.fromJson({ state: 'permanent' }), now)).toBeNull();
  });

  it('picks colour, icon and heading by state, and the backend message when sent', () => {
    const permanent = suspensionLook(Suspension.fromJson({ state: 'permanent' }));
    expect(permanent).toMatchObject({ color: '#C0392B', heading: 'حظر كامل دائم' });
    expect(permanent.message).toContain('نهائياً');
    const unpaid = suspensionLook(Suspension.fromJson({ state: 'suspended_unpaid', message: 'سبب' }));
    expect(unpaid).toEqual({
      color: '#B45309',
      icon: 'gavel',
      heading: 'وقف خدمات — النطاق الأحمر',
      message: 'سبب',
    });
  });
});

describe('licence card', () => {
  // The 23:30 UTC end keeps its own date, since it is formatted as sent and not in local time.
  // Without days_left the remaining-days part is left out.
  it.each([
    [
      { status: 'active', valid_until: '2030-03-05T23:30:00Z', days_left: 9 },
      'ساري حتى \u20662030-03-05\u2069 — متبقٍ 9 يوم',
      'ساري',
      true,
    ],
    [{ status: 'active' }, 'ساري حتى —', 'ساري', true],
    [{ status: 'suspended' }, 'موقوف بسبب وقف الخدمات — عالِج ذلك أوّلاً', 'موقوف', true],
    [{ status: 'expired' }, 'منتهٍ — لا يمكن إصدار أذونات حتى التجديد', 'جدّد', false],
    [{}, 'لم يُصدَر بعد — أصدِره لتتمكّن من إصدار الأذونات', 'أصدِر', false],
  ])('%j', (license, subtitle, mark, pill) => {
    const l = profile({ license }).license!;
    expect(licenseLook(l)).toMatchObject({ subtitle, mark: { text: mark, pill } });
  });
});

describe('ring chart geometry', () => {
  it("sizes slices by count from 12 o'clock, leaves the gaps free, and finds the slice under a point", () => {
    const slices = ringSlices([1, 3], 52, 2);
    // 2 px at radius 52 is 2/52 radian, about 2.2°; each slice gives up half of it at either end.
    const gap = (2 / 52) * (180 / Math.PI);
    expect(slices[0].start).toBeCloseTo(-90 + gap / 2);
    expect(slices[0].sweep).toBeCloseTo(90 - gap);
    expect(slices[1].sweep).toBeCloseTo(270 - gap);
    const c = { x: 70, y: 70 };
    // 45° past 12 o'clock lies in the first quarter, 12 o'clock itself in the gap
    const at = (deg: number, r: number) => ({
      x: c.x + r * Math.cos((deg * Math.PI) / 180),
      y: c.y + r * Math.sin((deg * Math.PI) / 180),
    });
    expect(sliceAt(slices, c, at(-45, 52), 40, 70)).toBe(0);
    expect(sliceAt(slices, c, at(90, 52), 40, 70)).toBe(1);
    // -90° is about 1.1° before the first slice's start, which wraps to 358.9° and exceeds its
    // sweep; it also lies past the second slice's end.
    expect(sliceAt(slices, c, at(-90, 52), 40, 70)).toBeNull();
    expect(sliceAt(slices, c, at(90, 20), 40, 70)).toBeNull();
    // A lone slice has no neighbour, so no gap is taken and the sweep is exactly 360.
    expect(ringSlices([5], 52, 2)).toEqual([{ start: -90, sweep: 360, mid: 90 }]);
    expect(ringSlices([], 52, 2)).toEqual([]);
  });
});
