// The signed-in trader's profile and its account actions (fine, licence).
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { originOf, unprocessable } from '../http';
import { round2 } from '../money';
import type { License, Trader } from '../state';

/**
 * In milliseconds, the unit of Date.getTime and Date.parse.
 */
const DAY = 24 * 3600 * 1000;
/** The last instant a date can hold. */
const MAX_DATE_MS = 8.64e15;
const MSG_BAN_TOO_LONG = 'مدّة الحظر المسجّلة غير صالحة — تواصل مع إدارة الشركة.';

/**
 * The status worked out for display and decisions. It can differ from the stored one: a licence
 * stored as active reads as expired once its end has passed.
 */
export type LicenseStatus = 'active' | 'suspended' | 'expired' | 'none';

/**
 * The lower bounds are inclusive: 70 is green, 69 and 40 are yellow, 39 is red. Only red sets
 * blocked, which serviceBlock turns into a refusal.
 */
export function ratingOf(score: number) {
  if (score >= 70) return { score, tier: 'green', color: '#1E8E4E', label: 'النطاق الأخضر', blocked: false };
  if (score >= 40) return { score, tier: 'yellow', color: '#C9930A', label: 'النطاق الأصفر', blocked: false };
  return { score, tier: 'red', color: '#C0392B', label: 'النطاق الأحمر', blocked: true };
}

/** A ban whose end has passed is over; drop it before anything reads it. */
export function settleSuspension(trader: Trader, now: Date): void {
  const s = trader.suspension;
  // The ban is over at the very instant it ends. One without an end time stays, as do the unpaid
  // and permanent states.
  if (s?.state === 'serving_ban' && s.banUntil && Date.parse(s.banUntil) <= now.getTime())
    trader.suspension = null;
}

/**
 * The order of the checks decides. No licence wins over everything, then a suspension of the
 * trader, then the licence's own status and end date. It takes trader.suspension as it stands, so
 * a served ban counts until settleSuspension has dropped it.
 */
export function licenseStatus(trader: Trader, now: Date): LicenseStatus {
  const l = trader.license;
  if (l.status === 'none' || !l.no) return 'none';
  if (trader.suspension) return 'suspended';
  if (l.status === 'suspended') return 'suspended';
  if (l.status === 'expired' || (l.validUntil && Date.parse(l.validUntil) <= now.getTime())) return 'expired';
  return 'active';
}

/**
 * Rounds up, so one remaining hour counts as 1 day, and a past end gives 0 instead of a negative
 * number. Null means the licence has no end date.
 */
export function licenseDaysLeft(l: License, now: Date): number | null {
  if (!l.validUntil) return null;
  return Math.max(0, Math.ceil((Date.parse(l.validUntil) - now.getTime()) / DAY));
}

/**
 * A missing or expired licence can be renewed at once, a suspended one cannot. An active one opens
 * for renewal when the days left fall to warnDays or fewer; without an end date it stays closed.
 */
export function canRenewLicense(trader: Trader, now: Date): boolean {
  const status = licenseStatus(trader, now);
  if (status === 'suspended') return false;
  if (status !== 'active') return true;
  const left = licenseDaysLeft(trader.license, now);
  return left !== null && left <= trader.license.warnDays;
}

/**
 * Why the trader may not use services right now (permits, financial actions),
 * or null when nothing stops them. Shared by the permit and auction modules.
 */
/**
 * Why the trader may not act now, or null. A service suspension stops permits and the licence but
 * leaves auctions open (the app's licence page tells the trader so): `auctions` skips it.
 */
export function serviceBlock(trader: Trader, now: Date, opts: { auctions?: boolean } = {}): string | null {
  // Must come before the checks, or a ban that has just ended would still block the trader. The
  // first reason that applies is the one returned.
  settleSuspension(trader, now);
  if (!trader.isActive) return 'حسابك غير مُفعَّل — تواصل مع إدارة الشركة لتفعيله قبل أي إجراء.';
  if (trader.isBlacklisted) return 'حسابك مُدرَج في القائمة السوداء — الأفعال المالية والأذونات موقوفة.';
  // A paid fine leaves an empty message on the running ban, so the general text takes over then.
  // Auctions skip this check but not the others.
  if (trader.suspension && !opts.auctions)
    return trader.suspension.message || 'خدماتك موقوفة حتى تسوية العقوبة.';
  if (ratingOf(trader.ratingScore).blocked) return 'النطاق الأحمر — الخدمات موقوفة مؤقتاً حتى يتحسّن تقييمك.';
  return null;
}

/**
 * Works on a copy, so the caller's date is unchanged. A day the target month lacks runs over into
 * the next month: 29 February plus 12 months gives 1 March.
 */
function addMonths(d: Date, months: number): Date {
  const r = new Date(d.getTime());
  r.setUTCMonth(r.getUTCMonth() + months);
  return r;
}

export function profileJson(
  ctx: Ctx,
  trader: Trader,
  user: { id: number; name: string; email: string },
  origin: string,
) {
  const now = ctx.now();
  // Reading a profile can therefore change state. The licence status and the suspension below are
  // read after it, so both agree that an ended ban is gone.
  settleSuspension(trader, now);
  const l = trader.license;
  const status = licenseStatus(trader, now);
  const payout = ctx.state.payoutAccounts.find((p) => p.traderId === trader.id);
  const s = trader.suspension;
  return {
    user: { id: user.id, name: user.name, email: user.email },
    trader: {
      id: trader.id,
      name: trader.name,
      phone: trader.phone,
      governorate: trader.governorate,
      is_active: trader.isActive,
      is_blacklisted: trader.isBlacklisted,
      shamcash_status: payout?.status ?? null,
    },
    rating: ratingOf(trader.ratingScore),
    balances: ctx.wallet.balancesJson(trader.id),
    suspension: s
      ? {
          state: s.state,
          message: s.message || null,
          fine: s.fine,
          currency: s.currency,
          ban_until: s.banUntil,
          ban_days: s.banDays,
        }
      : null,
    license: {
      status,
      valid: status === 'active',
      no: status === 'none' ? null : l.no,
      issued_at: status === 'none' ? null : l.issuedAt,
      valid_until: status === 'none' ? null : l.validUntil,
      days_left: status === 'none' ? null : licenseDaysLeft(l, now),
      auto_renew: l.autoRenew,
      fee: l.fee,
      currency: l.currency,
      period_months: l.periodMonths,
      balance: ctx.wallet.account(trader.id, l.currency).balance,
      can_renew: canRenewLicense(trader, now),
      warn_days: l.warnDays,
      trader_name: trader.name,
      verify_url: status === 'none' ? null : `${origin}/license/verify/${encodeURIComponent(l.verifyCode)}`,
    },
  };
}

/** Issues or renews the licence for one period from today, charging the fee. */
export function renewLicense(ctx: Ctx, trader: Trader, reason: string): void {
  const now = ctx.now();
  const l = trader.license;
  const validUntil = addMonths(now, l.periodMonths).toISOString();
  // The charge comes before the licence is touched, so a wallet that cannot pay leaves the licence
  // as it was. The end date is worked out earlier for the same reason.
  ctx.wallet.charge(trader.id, l.currency, l.fee, reason, 'license');
  // A renewal keeps the existing number and issue time. A first issue for trader 12 gets a number
  // ending in 00012, after the current UTC year.
  if (!l.no || l.status === 'none') {
    l.no = `TL-${now.getUTCFullYear()}-${String(trader.id).padStart(5, '0')}`;
    l.issuedAt = now.toISOString();
  }
  l.status = 'active';
  // Replaces the old end, so days still left on an expiring licence are not added to the new
  // period.
  l.validUntil = validUntil;
}

export function registerMe(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/portal/me', async (req) => {
    const { trader, user } = ctx.requireSession(req);
    return { data: profileJson(ctx, trader, user, originOf(req, ctx.settings.publicOrigin)) };
  });

  app.post('/api/portal/me/penalty/pay', async (req) => {
    const trader = ctx.requireTrader(req);
    settleSuspension(trader, ctx.now());
    const s = trader.suspension;
    // Only an unpaid fine can be paid. No suspension, a running ban and a permanent one all end
    // here.
    if (!s || s.state !== 'suspended_unpaid') return unprocessable('لا توجد غرامة مستحقّة على حسابك.');
    // What the wallet can book; a fine saved before it was rounded is owed as rounded.
    const fine = round2(s.fine ?? 0);
    // Everything that can fail is worked out first; the money moves last, once the rest holds.
    let next: Trader['suspension'] = null;
    let message = 'دُفعت الغرامة ورُفع وقف الخدمات.';
    if (s.banDays && s.banDays > 0) {
      const until = ctx.now().getTime() + s.banDays * DAY;
      if (!Number.isFinite(until) || until > MAX_DATE_MS) return unprocessable(MSG_BAN_TOO_LONG);
      // The copy keeps the currency and the ban length but clears the fine, which is no longer
      // owed, and the message, which spoke of the unpaid state.
      next = { ...s, state: 'serving_ban', fine: null, banUntil: new Date(until).toISOString(), message: '' };
      message = `دُفعت الغرامة. بدأت مدّة الحظر (${s.banDays} يوماً) وتُرفع الخدمات تلقائياً بعدها.`;
    }
    // A fine that rounds to 0 books no transaction, and the suspension is still replaced below.
    if (fine > 0)
      ctx.wallet.charge(trader.id, s.currency ?? 'SYP', fine, 'سداد غرامة وقف الخدمات', 'penalty');
    // Reached only when the charge went through, so a failed payment leaves the fine owed.
    trader.suspension = next;
    ctx.notify(trader.id, { type: 'penalty.paid', title: 'سُدِّدت الغرامة', body: message, icon: 'wallet' });
    return { message };
  });

  app.post('/api/portal/me/license/renew', async (req) => {
    const trader = ctx.requireTrader(req);
    const now = ctx.now();
    settleSuspension(trader, now);
    const status = licenseStatus(trader, now);
    if (status === 'suspended') {
      return unprocessable('الترخيص موقوف بسبب وقف الخدمات — لا يمكن التجديد الآن. عالِج وقف الخدمات أوّلاً.');
    }
    if (!canRenewLicense(trader, now)) return unprocessable('ترخيصك ساري ولا حاجة للتجديد الآن.');
    // Taken from the status read before renewLicense, which makes the licence active; afterwards a
    // first issue and a renewal would look the same.
    const issuing = status === 'none';
    renewLicense(ctx, trader, issuing ? 'رسم إصدار ترخيص مزاولة العمل' : 'رسم تجديد ترخيص مزاولة العمل');
    const message = issuing ? 'تم إصدار الترخيص.' : 'تم تجديد الترخيص.';
    ctx.notify(trader.id, { type: 'license.renewed', title: message, icon: 'refresh-cw' });
    return { message };
  });

  app.post('/api/portal/me/license/auto-renew', async (req) => {
    const trader = ctx.requireTrader(req);
    const now = ctx.now();
    const l = trader.license;
    // The switch flips first and stays flipped even when no renewal follows, for example with a
    // short wallet.
    l.autoRenew = !l.autoRenew;
    if (!l.autoRenew) return { message: 'أُوقف التجديد التلقائي.', data: { auto_renew: false } };
    // Switched on while expired: renew right away when the wallet covers it.
    const status = licenseStatus(trader, now);
    // Checking the balance first keeps a short wallet from failing the request. A balance equal to
    // the fee is enough. A licence never issued or suspended is not renewed here.
    if (status === 'expired' && ctx.wallet.account(trader.id, l.currency).balance >= l.fee) {
      renewLicense(ctx, trader, 'رسم تجديد ترخيص مزاولة العمل (تلقائي)');
      return { message: 'فُعِّل التجديد التلقائي وجُدِّد الترخيص الآن.', data: { auto_renew: true } };
    }
    return { message: 'فُعِّل التجديد التلقائي.', data: { auto_renew: true } };
  });
}
