// Operator API under /__dev/: what the company's staff do (confirm deposits,
// decide withdrawals, change a trader's standing), as JSON calls for the
// operator page and the end-to-end tests.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Ctx, OperatorButton } from '../context';
import { bodyOf, fail, idParam, notFound, optNumber, optText, positiveAmount, unprocessable } from '../http';
import { fmtExact, round2 } from '../money';
import { ok, operatorActions } from '../operator/actions';
import { DEMO_TRADER_ID } from '../seed/accounts';
import type { Currency, Trader } from '../state';
import { licenseStatus, renewLicense } from './me';
import { confirmDeposit, currencyOf, decidePayout, decideWithdrawal, rejectDeposit } from './wallet';

const DAY = 24 * 3600 * 1000;
/** Ten years: the longest ban the operator can set. */
const MAX_BAN_DAYS = 3650;

/** Licence states the operator sets by moving the expiry: days from now to "valid until". */
const ACTIVE_LICENSE_DAYS = new Map([
  ['active', 120],
  ['expiring', 10],
  ['expired', -3],
]);

export interface DevOptions {
  /** answer operator calls from other machines too (off: loopback only) */
  allowRemote?: boolean;
  /** the configured public origin: our own origin, and its host may be used by remote operator calls */
  publicOrigin?: string;
}

/**
 * Exact matches only; the third spelling is how an IPv4 loopback caller appears on an IPv6 socket.
 * This tests the caller's address, while hostAllowed tests the name the request was sent to.
 */
const isLoopback = (ip: string) => ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1';
/**
 * Anchored at both ends, so a longer name that merely starts with localhost does not match. It
 * takes one label before .localhost, the 127.x.x.x range, and ::1 with or without brackets.
 */
const LOOPBACK_NAME = /^(localhost|[\w-]+\.localhost|127(\.\d{1,3}){3}|\[::1\]|::1)$/i;
/**
 * Checks the shape alone: four groups of digits, or a bracketed IPv6 address. Group values are not
 * limited to 255.
 */
const IP_LITERAL = /^(\d{1,3}(\.\d{1,3}){3}|\[[0-9a-f:.]+\])$/i;

/** Loopback names; with remote use allowed, also plain addresses and the configured public host. */
function hostAllowed(hostname: string, opts: DevOptions): boolean {
  if (LOOPBACK_NAME.test(hostname)) return true;
  if (!opts.allowRemote) return false;
  if (IP_LITERAL.test(hostname)) return true;
  // Without a configured origin, or with one that does not parse, this is false: hostOf then gives
  // undefined, which equals no hostname. Ports play no part in the comparison.
  return opts.publicOrigin !== undefined && hostname.toLowerCase() === hostOf(opts.publicOrigin);
}

/**
 * Drops scheme, port and path and lower-cases the host. A value that is not a URL gives undefined
 * instead of throwing inside the request hook.
 */
function hostOf(origin: string): string | undefined {
  try {
    return new URL(origin).hostname.toLowerCase();
  } catch {
    return undefined;
  }
}

/**
 * The slash matters: /__dev and /__dev/state match, /__developer does not.
 */
const isOperatorPath = (path: string) => path === '/__dev' || path.startsWith('/__dev/');

/** The trader named by "trader_id" in the body (default: the demo trader). */
export function devTrader(ctx: Ctx, body: Record<string, unknown>): Trader {
  // An id that is sent but unknown ends in notFound, which does not return, so callers can use the
  // result without a null check.
  const id = optNumber(body, 'trader_id') ?? DEMO_TRADER_ID;
  return ctx.trader(id) ?? notFound('التاجر غير موجود.');
}

/**
 * Three-valued: null means the field was left out or blank, and callers then keep the stored
 * value. Form words such as "on" and "0" are read as booleans; anything else, the number 1
 * included, is refused.
 */
const flag = (body: Record<string, unknown>, key: string): boolean | null => {
  const v = body[key];
  if (v === undefined || v === null || v === '') return null;
  if (typeof v === 'boolean') return v;
  if (v === 'true' || v === 'on' || v === '1') return true;
  if (v === 'false' || v === 'off' || v === '0') return false;
  return unprocessable();
};

export function registerDev(app: FastifyInstance, ctx: Ctx, opts: DevOptions = {}): void {
  // Every /__dev route: loopback callers only, and only JSON bodies for writes,
  // so a page elsewhere cannot drive the operator with a plain form post.
  // Keyed on the matched route: the router decodes the path, so /%5F%5Fdev/... lands here too.
  app.addHook('onRequest', async (req: FastifyRequest) => {
    // Falls back to the raw path, without its query, when no route matched. Other routes leave the
    // hook here, so the trader API is not affected by the checks below.
    if (!isOperatorPath(req.routeOptions.url ?? req.url.split('?')[0])) return;
    // fail throws, so the first check that does not hold ends the request and the later ones are
    // not reached.
    if (!opts.allowRemote && !isLoopback(req.ip)) fail(403, 'صفحة المشغّل متاحة من هذا الجهاز فقط.');
    // A name that another site's DNS points here (rebinding) is not this machine's name.
    if (!hostAllowed(req.hostname, opts)) fail(403, 'اسم الخادم في الطلب غير مسموح لصفحة المشغّل.');
    const origin = req.headers.origin;
    // Scheme, host and port must match the address the request came in on, or the configured
    // public origin. A request with no Origin header goes on to the next check.
    if (origin !== undefined && origin !== `${req.protocol}://${req.host}` && origin !== opts.publicOrigin)
      fail(403, 'طلب من موقع آخر مرفوض.');
    const site = req.headers['sec-fetch-site'];
    // Browsers send "none" when the user opened the address directly. "same-site" is refused as
    // well, so a sibling subdomain does not count as this page.
    if (site !== undefined && site !== 'same-origin' && site !== 'none') fail(403, 'طلب من موقع آخر مرفوض.');
    const type = req.headers['content-type'];
    // startsWith lets a charset suffix through. A POST without a content type passes too, which
    // suits calls that have no body.
    if (req.method === 'POST' && type !== undefined && !type.startsWith('application/json')) {
      fail(415, 'أرسل البيانات بصيغة JSON.');
    }
  });

  const action = operatorActions(app, ctx);
  /** An operator call about the trader named in the body. */
  const onTrader = (
    path: string,
    button: OperatorButton,
    act: (t: Trader, body: Record<string, unknown>) => unknown,
  ) =>
    action(path, button, (req) => {
      // The trader is looked up before act runs, so an unknown trader_id stops the call before
      // anything changes, and a body without one acts on the demo trader.
      const body = bodyOf(req);
      return act(devTrader(ctx, body), body);
    });

  const traderOptions = (c: Ctx) =>
    c.state.traders.map((t) => ({ value: String(t.id), label: `${t.id} — ${t.name}` }));
  const trader = { name: 'trader_id', label: 'التاجر', type: 'select' as const, optionsFrom: traderOptions };
  const deposit = { name: 'id', label: 'الإيداع', type: 'select' as const, optionsFrom: pendingDeposits };
  const withdrawal = {
    name: 'id',
    label: 'طلب السحب',
    type: 'select' as const,
    optionsFrom: pendingWithdrawals,
  };

  // Snapshot for the operator page. Deposits and withdrawals are cut down to the pending ones,
  // while registrations come whole. A licence carries its stored fields plus effective_status,
  // worked out for the current time.
  app.get('/__dev/state', async () => {
    const s = ctx.state;
    return {
      data: {
        traders: s.traders.map((t) => ({
          id: t.id,
          name: t.name,
          is_active: t.isActive,
          is_blacklisted: t.isBlacklisted,
          rating_score: t.ratingScore,
          suspension: t.suspension,
          license: { ...t.license, effective_status: licenseStatus(t, ctx.now()) },
          sessions: ctx.sessionCount(t.id),
          balances: ctx.wallet.balancesJson(t.id),
        })),
        deposits: s.deposits.filter((d) => d.status === 'pending'),
        withdrawals: s.withdrawals.filter((w) => w.status === 'pending'),
        payout_accounts: s.payoutAccounts.map((p) => ({
          ...p,
          image_url: p.imageFileId ? ctx.fileUrl(p.imageFileId) : null,
        })),
        registrations: s.registrations,
      },
    };
  });

  action('/__dev/reset', { group: 'عام', label: 'إعادة البيانات إلى البداية' }, () => {
    // Also ends the open sessions: tokens issued before the reset are answered with 401
    // afterwards.
    ctx.resetState();
    return ok('أُعيدت البيانات إلى حالتها الأولى.');
  });

  onTrader('/__dev/revoke-tokens', { group: 'عام', label: 'إلغاء جلسات التاجر', fields: [trader] }, (t) => {
    const n = ctx.revokeTokens(t.id);
    return ok(`أُلغيت ${n} جلسة.`, { revoked: n });
  });

  // In this and the decision calls below, the wallet function is an argument of ok, so it runs
  // first; if it throws, no success message is built.
  action(
    '/__dev/deposits/:id/confirm',
    { group: 'المالية', label: 'اعتماد إيداع', fields: [deposit] },
    (req) => ok('اعتُمد الإيداع.', confirmDeposit(ctx, idParam(req))),
  );
  action(
    '/__dev/deposits/:id/reject',
    { group: 'المالية', label: 'رفض إيداع', fields: [deposit, { name: 'note', label: 'السبب' }] },
    (req) => ok('رُفض الإيداع.', rejectDeposit(ctx, idParam(req), optText(bodyOf(req), 'note'))),
  );
  action(
    '/__dev/withdrawals/:id/approve',
    { group: 'المالية', label: 'اعتماد سحب', fields: [withdrawal] },
    (req) => ok('اعتُمد السحب.', decideWithdrawal(ctx, idParam(req), true)),
  );
  // Shares decideWithdrawal with the approval above: the boolean picks the outcome, and only a
  // rejection passes a note.
  action(
    '/__dev/withdrawals/:id/reject',
    { group: 'المالية', label: 'رفض سحب', fields: [withdrawal, { name: 'note', label: 'السبب' }] },
    (req) => ok('رُفض السحب.', decideWithdrawal(ctx, idParam(req), false, optText(bodyOf(req), 'note'))),
  );
  // A payout account is decided by trader, not by a request id, hence onTrader and no id in the
  // path.
  onTrader(
    '/__dev/payout/approve',
    { group: 'المالية', label: 'تفعيل حساب شام كاش', fields: [trader] },
    (t) => ok('فُعِّل حساب شام كاش.', decidePayout(ctx, t.id, true)),
  );
  onTrader(
    '/__dev/payout/reject',
    { group: 'المالية', label: 'رفض حساب شام كاش', fields: [trader, { name: 'note', label: 'سبب الرفض' }] },
    (t, body) => ok('رُفض حساب شام كاش.', decidePayout(ctx, t.id, false, optText(body, 'note'))),
  );

  onTrader(
    '/__dev/wallet/credit',
    {
      group: 'المالية',
      label: 'إضافة رصيد',
      fields: [trader, currencyField, { name: 'amount', label: 'المبلغ', type: 'number', value: '100000' }],
    },
    (t, body) => {
      // Checked before the wallet is touched, so a bad amount books nothing.
      const amount = positiveAmount(body, 'amount', 'أدخل مبلغاً صحيحاً.');
      // The form has no reason field; a JSON call may send one, otherwise the standard text is
      // booked.
      const txn = ctx.wallet.credit(
        t.id,
        currencyOf(body.currency),
        amount,
        optText(body, 'reason') ?? 'إيداع من الإدارة',
      );
      return ok('أُضيف المبلغ.', ctx.wallet.txnJson(txn));
    },
  );

  onTrader(
    '/__dev/notify',
    {
      group: 'الإشعارات',
      label: 'إرسال إشعار',
      fields: [
        trader,
        { name: 'title', label: 'العنوان', value: 'إشعار من الإدارة' },
        { name: 'body', label: 'النص' },
        {
          name: 'icon',
          label: 'الأيقونة',
          type: 'select',
          options: [
            'megaphone',
            'qr-code',
            'badge-check',
            'trophy',
            'wallet',
            'image',
            'x-circle',
            'refresh-cw',
            'gavel',
            '',
          ].map((v) => ({ value: v, label: v || 'بدون' })),
        },
        {
          name: 'link_type',
          label: 'الرابط',
          type: 'select',
          options: [
            { value: '', label: 'بدون' },
            { value: 'permit', label: 'إذن' },
            { value: 'auction', label: 'مزاد' },
            { value: 'url', label: 'صفحة ويب' },
          ],
        },
        { name: 'link_id', label: 'رقم الإذن/المزاد', type: 'number' },
        { name: 'link_url', label: 'عنوان الصفحة' },
      ],
    },
    (t, body) => {
      // type is not on the form either, so notifications sent from the page are announcements. The
      // link fields are passed on as given, whether or not they fit the chosen link_type.
      const n = ctx.notify(t.id, {
        type: optText(body, 'type') ?? 'announcement',
        title: optText(body, 'title') ?? 'إشعار من الإدارة',
        body: optText(body, 'body', 2000),
        icon: optText(body, 'icon'),
        linkType: optText(body, 'link_type'),
        linkId: optNumber(body, 'link_id'),
        linkUrl: optText(body, 'link_url', 2000),
      });
      return ok('أُرسل الإشعار.', { id: n.id });
    },
  );

  onTrader(
    '/__dev/trader/suspension',
    {
      group: 'وضع الحساب',
      label: 'وقف الخدمات',
      fields: [
        trader,
        {
          name: 'state',
          label: 'الحالة',
          type: 'select',
          options: [
            { value: 'none', label: 'لا وقف' },
            { value: 'suspended_unpaid', label: 'غرامة مستحقّة' },
            { value: 'serving_ban', label: 'حظر قيد التنفيذ' },
            { value: 'permanent', label: 'حظر دائم' },
          ],
        },
        { name: 'fine', label: 'الغرامة', type: 'number', value: '250000' },
        currencyField,
        { name: 'ban_days', label: 'أيام الحظر', type: 'number', value: '7' },
        { name: 'message', label: 'رسالة (اختياري)' },
      ],
    },
    (t, body) => {
      // A call that leaves state out counts as "none" and so lifts a suspension. The numbers are
      // checked before any branch assigns, so a refused call leaves t.suspension as it was.
      const state = optText(body, 'state') ?? 'none';
      const message = optText(body, 'message', 500) ?? '';
      // Bounded so that every ban end is a real date: a huge one once charged the fine and then failed.
      const days = optNumber(body, 'ban_days');
      // null means not sent and is allowed. The range is enforced even for a state that makes no
      // use of the days.
      if (days !== null && !(Number.isInteger(days) && days >= 0 && days <= MAX_BAN_DAYS))
        return unprocessable(`أيام الحظر عدد صحيح من 0 إلى ${MAX_BAN_DAYS}.`);
      const hours = optNumber(body, 'ban_hours');
      // Unlike days, hours may be fractional but not zero; the upper end is 3650 * 24 = 87600.
      if (hours !== null && !(hours > 0 && hours <= MAX_BAN_DAYS * 24))
        return unprocessable(`ساعات الحظر عدد موجب حتى ${MAX_BAN_DAYS * 24}.`);
      const fine = optNumber(body, 'fine');
      // Written as a negated range so that NaN is refused as well; a test for "below 0 or above
      // 1e12" would let it through.
      if (fine !== null && !(fine >= 0 && fine <= 1e12)) return unprocessable('الغرامة غير صالحة.');
      if (state === 'none') {
        t.suspension = null;
      } else if (state === 'suspended_unpaid') {
        // The ban has not begun while the fine is owed, so its length is kept in banDays and
        // banUntil stays null. Any currency other than USD is stored as SYP.
        t.suspension = {
          state,
          message,
          // In hundredths as booked: a fine below one would otherwise be owed and unpayable.
          fine: round2(fine ?? 250000),
          currency: (optText(body, 'currency') as Currency | null) === 'USD' ? 'USD' : 'SYP',
          banUntil: null,
          banDays: days ?? 7,
        };
      } else if (state === 'serving_ban') {
        // Hours win over days for the end of the ban. With ban_hours 36 and no ban_days, the ban
        // ends a day and a half from now and banDays is rounded up to 2; if both are sent, banDays
        // keeps the days given.
        const ms = hours !== null ? hours * 3600 * 1000 : (days ?? 7) * DAY;
        t.suspension = {
          state,
          message,
          fine: null,
          currency: null,
          banUntil: new Date(ctx.now().getTime() + ms).toISOString(),
          banDays: days ?? Math.ceil(ms / DAY),
        };
      } else if (state === 'permanent') {
        // No end, length or fine is recorded, so nothing in this record gives a date or a payment
        // that would end it.
        t.suspension = { state, message, fine: null, currency: null, banUntil: null, banDays: null };
      } else {
        return unprocessable('حالة غير معروفة.');
      }
      return ok('حُدِّثت حالة الوقف.', t.suspension);
    },
  );

  onTrader(
    '/__dev/trader/flags',
    {
      group: 'وضع الحساب',
      label: 'التفعيل والقائمة السوداء والتقييم',
      fields: [
        trader,
        { name: 'is_active', label: 'الحساب مُفعَّل', type: 'select', options: yesNo },
        { name: 'is_blacklisted', label: 'في القائمة السوداء', type: 'select', options: yesNo },
        { name: 'rating_score', label: 'التقييم (0–100)', type: 'number' },
      ],
    },
    (t, body) => {
      // All three fields are read before the first is stored, so one bad value leaves the account
      // unchanged.
      const active = flag(body, 'is_active');
      const black = flag(body, 'is_blacklisted');
      const score = optNumber(body, 'rating_score');
      if (active !== null) t.isActive = active;
      if (black !== null) t.isBlacklisted = black;
      // Rounded, then held within 0 to 100: 87.6 becomes 88, 140 becomes 100 and -5 becomes 0.
      if (score !== null) t.ratingScore = Math.max(0, Math.min(100, Math.round(score)));
      return ok('حُدِّث الحساب.', {
        is_active: t.isActive,
        is_blacklisted: t.isBlacklisted,
        rating_score: t.ratingScore,
      });
    },
  );

  onTrader(
    '/__dev/trader/license',
    {
      group: 'وضع الحساب',
      label: 'الترخيص',
      fields: [
        trader,
        {
          name: 'state',
          label: 'الحالة',
          type: 'select',
          options: [
            { value: '', label: 'بلا تغيير' },
            { value: 'active', label: 'ساري' },
            { value: 'expiring', label: 'يقترب من الانتهاء' },
            { value: 'expired', label: 'منتهٍ' },
            { value: 'suspended', label: 'موقوف' },
            { value: 'none', label: 'غير مُصدَر' },
          ],
        },
        { name: 'auto_renew', label: 'التجديد التلقائي', type: 'select', options: yesNo },
      ],
    },
    (t, body) => {
      // The trader's own licence object, not a copy: the assignments below change the stored state
      // directly.
      const l = t.license;
      const now = ctx.now().getTime();
      const state = optText(body, 'state');
      // Fills in only what is empty, so a licence that already has a number and issue date keeps
      // them. For trader 12 a new number ends in -00012, and the issue date is set 200 days back.
      const issue = () => {
        if (!l.no) l.no = `TL-${new Date(now).getUTCFullYear()}-${String(t.id).padStart(5, '0')}`;
        if (!l.issuedAt) l.issuedAt = new Date(now - 200 * DAY).toISOString();
      };
      // Negative days give a past date, which is how "expired" is made with -3.
      const at = (days: number) => new Date(now + days * DAY).toISOString();
      let message = 'حُدِّث الترخيص.';
      // Undefined when no state was sent and also for states outside the map; the branches below
      // tell these cases apart.
      const activeFor = state === null ? undefined : ACTIVE_LICENSE_DAYS.get(state);
      // The comma expression runs issue first, then yields the fields to assign. The stored status
      // is "active" even for "expired": only validUntil differs, and licenseStatus works out the
      // effective state from it.
      if (activeFor !== undefined)
        Object.assign(l, (issue(), { status: 'active', validUntil: at(activeFor) }));
      else if (state === 'suspended') Object.assign(l, (issue(), { status: 'suspended' }));
      else if (state === 'none')
        Object.assign(l, { status: 'none', no: null, issuedAt: null, validUntil: null });
      else if (state !== null) return unprocessable('حالة غير معروفة.');
      const auto = flag(body, 'auto_renew');
      // Stored before the renewal test below, so one call can send "expired" together with
      // auto_renew and have the new setting decide whether the licence renews.
      if (auto !== null) l.autoRenew = auto;
      // What the company's nightly run does: an expired licence renews itself when set to.
      if (
        state === 'expired' &&
        l.autoRenew &&
        !t.suspension &&
        ctx.wallet.account(t.id, l.currency).balance >= l.fee
      ) {
        // Reached only when this call set the licence to expired, renewal is on, no suspension
        // stands, and the account in the licence's currency holds at least the fee; a balance
        // equal to the fee is enough.
        renewLicense(ctx, t, 'رسم تجديد ترخيص مزاولة العمل (تلقائي)');
        ctx.notify(t.id, { type: 'license.renewed', title: 'جُدِّد ترخيصك تلقائياً', icon: 'refresh-cw' });
        message = 'انتهى الترخيص وجُدِّد تلقائياً.';
      }
      // Computed after a possible renewal, so the reply shows the final licence. The spread sends
      // a copy with the extra field and does not store effective_status.
      return ok(message, { ...l, effective_status: licenseStatus(t, ctx.now()) });
    },
  );
}

/**
 * The blank choice reaches flag as null and leaves the setting as it is. registerDev above reads
 * this constant, so it must not be called before the module has finished loading.
 */
const yesNo = [
  { value: '', label: 'بلا تغيير' },
  { value: 'true', label: 'نعم' },
  { value: 'false', label: 'لا' },
];
/**
 * Used by the credit and suspension forms; like yesNo, it is read when registerDev runs.
 */
const currencyField = {
  name: 'currency',
  label: 'العملة',
  type: 'select' as const,
  options: [
    { value: 'SYP', label: 'SYP' },
    { value: 'USD', label: 'USD' },
  ],
};
/** Requests still waiting for finance, as choices: number, trader and amount. */
function pendingOptions(
  requests: { id: number; traderId: number; amount: number; currency: string; status: string }[],
) {
  // A request that has been decided drops out of the choices. The value is the id as text, since
  // select options carry strings.
  return requests
    .filter((r) => r.status === 'pending')
    .map((r) => ({
      value: String(r.id),
      label: `#${r.id} — التاجر ${r.traderId} — ${fmtExact(r.amount)} ${r.currency}`,
    }));
}
/**
 * Takes the context as a parameter, so the list reflects the deposits held when the function is
 * called.
 */
function pendingDeposits(c: Ctx) {
  return pendingOptions(c.state.deposits);
}
function pendingWithdrawals(c: Ctx) {
  return pendingOptions(c.state.withdrawals);
}
