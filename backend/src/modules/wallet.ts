// Wallet: balances and movements per currency, deposit announcements,
// withdrawals held until finance decides, and the trader's payout account.
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { acceptUpload, bodyOf, idParam, notFound, optText, positiveAmount, unprocessable } from '../http';
import { fmtExact } from '../money';
import { type Currency, type Withdrawal, nextId } from '../state';
import { qrSvg } from '../permits/qr';

/**
 * Keyed by every status of a withdrawal, so adding a status to that type without a label here
 * fails to compile. The badge goes to the client beside the label through withdrawalJson.
 */
const WITHDRAWAL_STATUS: Record<Withdrawal['status'], { label: string; badge: string }> = {
  pending: { label: 'قيد المراجعة', badge: 'warning' },
  approved: { label: 'تم التحويل', badge: 'success' },
  rejected: { label: 'مرفوض', badge: 'danger' },
  cancelled: { label: 'ملغى', badge: 'secondary' },
};

const MSG_AMOUNT = 'أدخل مبلغاً صحيحاً.';
/** Every refusal of a transfer number, so that none tells of another trader's deposits. */
const MSG_SENDER_REF = 'رقم عملية التحويل غير صالح.';

/**
 * Only the exact codes SYP and USD pass; "usd" is refused. A missing, null or empty value becomes
 * the fallback, so a call without a currency works in SYP. Passing null as the fallback makes the
 * currency mandatory, because the first test then fails and a missing value falls through to the
 * refusal.
 */
export function currencyOf(v: unknown, fallback: Currency | null = 'SYP'): Currency {
  if ((v === undefined || v === null || v === '') && fallback) return fallback;
  if (v === 'SYP' || v === 'USD') return v;
  return unprocessable('العملة غير مدعومة.');
}

/**
 * The client's view of a withdrawal. cancellable follows the same test as the cancel endpoint, so
 * the button and the rule must change together. payout_account is the account stored with the
 * request, not the one the trader has registered now.
 */
export function withdrawalJson(w: Withdrawal) {
  const st = WITHDRAWAL_STATUS[w.status];
  return {
    id: w.id,
    amount: w.amount,
    currency: w.currency,
    status: w.status,
    status_label: st.label,
    status_badge: st.badge,
    payout_account: w.payoutAccount,
    cancellable: w.status === 'pending',
    note: w.note,
    at: w.at,
  };
}

/**
 * The times are ISO strings from toISOString, so comparing them as text orders them by time. Rows
 * of the same instant fall back to the id: for ids 7 and 9 the result is 9 - 7 = 2, which puts 9
 * first.
 */
const newestFirst = <T extends { at: string; id: number }>(a: T, b: T) =>
  b.at.localeCompare(a.at) || b.id - a.id;

// ---- decisions of the company's finance staff (operator page) ----

/** A deposit announcement finance has not matched yet. */
function pendingDeposit(ctx: Ctx, id: number) {
  const d = ctx.state.deposits.find((x) => x.id === id);
  if (!d) return notFound('طلب الإيداع غير موجود.');
  // This keeps a deposit from being decided twice: a second confirmation finds the status
  // "confirmed" and stops here, before any credit is booked.
  if (d.status !== 'pending') return unprocessable('طلب الإيداع ليس قيد المطابقة.');
  return d;
}

/**
 * The announcement moved no money, so the credit here is what puts the amount on the trader's
 * balance. The row carries "deposit:" and the id, which ties it to the announcement, and names the
 * transfer number only when the trader gave one.
 */
export function confirmDeposit(ctx: Ctx, id: number) {
  const d = pendingDeposit(ctx, id);
  d.status = 'confirmed';
  ctx.wallet.credit(
    d.traderId,
    d.currency,
    d.amount,
    `إيداع شام كاش${d.senderRef ? ` — عملية ${d.senderRef}` : ''}`,
    `deposit:${d.id}`,
  );
  ctx.notify(d.traderId, {
    type: 'wallet.deposit_confirmed',
    title: 'أُضيف الإيداع إلى رصيدك',
    body: `أُضيف ${fmtExact(d.amount)} ${d.currency} إلى محفظتك.`,
    icon: 'wallet',
  });
  return d;
}

/**
 * No wallet call is needed, since a pending deposit was never credited. Once rejected, its
 * transfer number can be announced again, because the duplicate check in the deposit endpoint
 * skips rejected ones. An empty note gives the default text.
 */
export function rejectDeposit(ctx: Ctx, id: number, note?: string | null) {
  const d = pendingDeposit(ctx, id);
  d.status = 'rejected';
  ctx.notify(d.traderId, {
    type: 'wallet.deposit_rejected',
    title: 'تعذّرت مطابقة الإيداع',
    body: note || 'لم تجد المالية حوالة مطابقة لطلب الإيداع.',
    icon: 'x-circle',
  });
  return d;
}

/**
 * Settles the hold made when the trader asked. Approval captures the held amount, and refusal
 * releases it back to the balance. For a request of 250 USD, both use the stored 250 and USD and
 * the same "withdrawal:" reference as the hold, so the rows can be matched.
 */
export function decideWithdrawal(ctx: Ctx, id: number, approve: boolean, note?: string | null) {
  const w = ctx.state.withdrawals.find((x) => x.id === id);
  if (!w) return notFound('طلب السحب غير موجود.');
  // Also stops a decision on a request the trader has cancelled meanwhile; its hold is already
  // released, and a capture or second release would book the amount twice.
  if (w.status !== 'pending') return unprocessable('طلب السحب ليس قيد المراجعة.');
  if (approve) {
    w.status = 'approved';
    ctx.wallet.capture(
      w.traderId,
      w.currency,
      w.amount,
      `تحويل طلب السحب #${w.id} إلى شام كاش`,
      `withdrawal:${w.id}`,
    );
  } else {
    w.status = 'rejected';
    ctx.wallet.release(
      w.traderId,
      w.currency,
      w.amount,
      `رفض طلب السحب #${w.id} — أُعيد المبلغ`,
      `withdrawal:${w.id}`,
    );
  }
  ctx.notify(w.traderId, {
    type: approve ? 'wallet.withdrawal_paid' : 'wallet.withdrawal_rejected',
    title: approve ? 'حُوِّل طلب السحب إلى حسابك' : 'رُفض طلب السحب وأُعيد المبلغ',
    body: approve ? `${fmtExact(w.amount)} ${w.currency} إلى ${w.payoutAccount}` : note || null,
    icon: approve ? 'wallet' : 'x-circle',
  });
  return w;
}

/**
 * Unlike deposits and withdrawals, this does not require a pending status, so an active account
 * can later be rejected and the reverse. Rejection blocks new withdrawal requests but leaves those
 * already sent as they are.
 */
export function decidePayout(ctx: Ctx, traderId: number, approve: boolean, note?: string | null) {
  const p = ctx.state.payoutAccounts.find((x) => x.traderId === traderId);
  if (!p) return notFound('لا يوجد حساب شام كاش مسجّل لهذا التاجر.');
  p.status = approve ? 'active' : 'rejected';
  // Approval clears the reason of an earlier rejection, and an empty note is kept as null, so
  // payout-info shows a reason only for a rejected account.
  p.rejectNote = approve ? null : note || null;
  ctx.notify(traderId, {
    type: approve ? 'payout.approved' : 'payout.rejected',
    title: approve ? 'فُعِّل حساب شام كاش للسحب' : 'رُفض حساب شام كاش',
    body: approve ? 'يمكنك الآن طلب السحب.' : note || 'أعد التسجيل ببيانات صحيحة.',
    icon: approve ? 'badge-check' : 'x-circle',
  });
  return p;
}

// ---- trader endpoints ----

export function registerWallet(app: FastifyInstance, ctx: Ctx): void {
  // The currency of the query limits both lists, while the balances are asked for without it.
  // filter makes a new array each time, so sorting does not reorder the shared state.
  app.get('/api/portal/wallet', async (req) => {
    const trader = ctx.requireTrader(req);
    const currency = currencyOf((req.query as Record<string, unknown>).currency);
    const s = ctx.state;
    return {
      data: {
        currency,
        balances: ctx.wallet.balancesJson(trader.id),
        // A capture takes money that already left the spendable balance when it was held,
        // so listing it would count it out twice; the hold row is the one that moved it.
        transactions: s.transactions
          .filter((t) => t.traderId === trader.id && t.currency === currency && t.kind !== 'capture')
          .sort(newestFirst)
          .map((t) => ctx.wallet.txnJson(t)),
        withdrawals: s.withdrawals
          .filter((w) => w.traderId === trader.id && w.currency === currency)
          .sort(newestFirst)
          .map(withdrawalJson),
      },
    };
  });

  // Records an announcement only; the balance stays as it is until confirmDeposit runs.
  app.post('/api/portal/wallet/deposit', async (req) => {
    const trader = ctx.requireTrader(req);
    const body = bodyOf(req);
    const amount = positiveAmount(body, 'amount', MSG_AMOUNT);
    const currency = currencyOf(body.currency);
    const rawRef = body.sender_ref;
    // Checked here, on the trimmed text, so that a number over 100 characters gets the same
    // wording as one used by another trader. Exactly 100 still passes.
    if (typeof rawRef === 'string' && rawRef.trim().length > 100) return unprocessable(MSG_SENDER_REF);
    const senderRef = optText(body, 'sender_ref', 100);
    const note = optText(body, 'note', 1000);
    // The search covers the deposits of all traders in both currencies, since one transfer may
    // back one deposit only. Announcements without a number are not compared, so a trader can have
    // several of them.
    const used = senderRef
      ? ctx.state.deposits.find((d) => d.senderRef === senderRef && d.status !== 'rejected')
      : undefined;
    if (used && used.traderId === trader.id) return unprocessable('رقم عملية التحويل هذا مُعلَن من قبل.');
    // Another trader's use of a number is not this trader's to learn: it reads as a wrong number.
    if (used) return unprocessable(MSG_SENDER_REF);
    const id = nextId(ctx.state, 'deposit');
    ctx.state.deposits.push({
      id,
      traderId: trader.id,
      currency,
      amount,
      senderRef,
      note,
      status: 'pending',
      at: ctx.now().toISOString(),
    });
    return {
      message: 'تمّ استلام طلب الإيداع، ويُضاف المبلغ بعد مطابقة المالية للحوالة.',
      data: { id, status: 'pending' },
    };
  });

  app.get('/api/portal/wallet/deposit-info', async (req) => {
    ctx.requireTrader(req);
    const c = ctx.state.shamCash;
    return {
      data: {
        sham_cash: {
          account_name: c.accountName,
          account_number: c.accountNumber,
          note: c.note,
          qr_image: '',
          qr_svg: companyQr(c.accountNumber),
        },
      },
    };
  });

  app.post('/api/portal/wallet/withdraw', async (req) => {
    const trader = ctx.requireTrader(req);
    const body = bodyOf(req);
    const amount = positiveAmount(body, 'amount', MSG_AMOUNT);
    const currency = currencyOf(body.currency);
    const note = optText(body, 'note', 1000);
    // The trader's standing and payout account are checked before an id is taken or money held, so
    // a refusal here leaves no trace. An account still awaiting approval is refused like a missing
    // one.
    if (!trader.isActive) return unprocessable('حسابك غير مُفعَّل — لا يمكنك طلب سحب. تواصل مع إدارة الشركة.');
    if (trader.isBlacklisted) return unprocessable('حسابك مُدرَج في القائمة السوداء — لا يمكنك طلب سحب.');
    const payout = ctx.state.payoutAccounts.find((p) => p.traderId === trader.id);
    if (!payout || payout.status !== 'active') {
      return unprocessable('سجّل حساب شام كاش وانتظر تفعيله من الإدارة قبل طلب السحب.');
    }
    // The id is taken before the hold because the hold's text and reference contain it.
    const id = nextId(ctx.state, 'withdrawal');
    // Hold first: when the balance is short this refuses and nothing is stored.
    ctx.wallet.hold(trader.id, currency, amount, `حجز طلب سحب #${id}`, `withdrawal:${id}`);
    // The account is copied as text into the request. If the trader registers another one later,
    // this withdrawal still shows, and finance still pays, the account that was active when it was
    // sent.
    ctx.state.withdrawals.push({
      id,
      traderId: trader.id,
      currency,
      amount,
      note,
      payoutAccount: payout.account,
      status: 'pending',
      at: ctx.now().toISOString(),
    });
    return {
      message: 'تمّ إرسال طلب السحب، وحُجز المبلغ حتى مراجعة المالية.',
      data: { id, status: 'pending' },
    };
  });

  app.post('/api/portal/wallet/withdraw/:id/cancel', async (req) => {
    const trader = ctx.requireTrader(req);
    const id = idParam(req);
    // Matching on the trader as well makes another trader's withdrawal read as not found, rather
    // than revealing that it exists.
    const w = ctx.state.withdrawals.find((x) => x.id === id && x.traderId === trader.id);
    if (!w) return notFound('طلب السحب غير موجود.');
    if (w.status !== 'pending') return unprocessable('لا يمكن إلغاء هذا الطلب بعد مراجعته.');
    // Leaving "pending" closes the request to finance too, since decideWithdrawal accepts only
    // pending ones. The release gives back exactly the amount held.
    w.status = 'cancelled';
    ctx.wallet.release(
      trader.id,
      w.currency,
      w.amount,
      `إلغاء طلب السحب #${w.id} — أُعيد المبلغ`,
      `withdrawal:${w.id}`,
    );
    return { message: 'أُلغي طلب السحب وأُعيد المبلغ إلى رصيدك.' };
  });

  app.get('/api/portal/wallet/payout-info', async (req) => {
    const trader = ctx.requireTrader(req);
    const p = ctx.state.payoutAccounts.find((x) => x.traderId === trader.id);
    // With nothing registered the answer has the same keys, so the client can read it without a
    // special case; a null status tells the two apart.
    if (!p) return { data: { status: null, account: '', active: false, reject_note: null, image_url: null } };
    return {
      data: {
        status: p.status,
        account: p.account,
        active: p.status === 'active',
        reject_note: p.rejectNote,
        image_url: p.imageFileId ? ctx.fileUrl(p.imageFileId) : null,
      },
    };
  });

  // Registers the payout account or replaces it. Even a change of the number alone returns the
  // status to pending, so withdrawals are refused until decidePayout approves it again.
  app.post('/api/portal/me/shamcash', async (req) => {
    const trader = ctx.requireTrader(req);
    // The image is optional at this point because a trader who registered before may keep the
    // earlier one; the check further down demands it when there is none.
    const { fields, file } = await acceptUpload(req, 'image', { required: false });
    const account = (fields.account ?? '').trim();
    if (!account) return unprocessable('أدخل رقم/حساب شام كاش.');
    if (account.length > 64) return unprocessable('رقم حساب شام كاش طويل جداً.');
    if (file && file.contentType === 'application/pdf') {
      return unprocessable('أرفق صورة للحساب (JPG أو PNG أو WEBP).');
    }
    const existing = ctx.state.payoutAccounts.find((x) => x.traderId === trader.id);
    if (!file && !existing?.imageFileId) return unprocessable('أضف صورة واضحة لحسابك.');
    const imageFileId = file ? ctx.saveFile(trader.id, 'shamcash', file).id : existing!.imageFileId;
    // The old image is dropped only after the new one is saved, so a failed save leaves the record
    // pointing at a file that still exists.
    if (file && existing?.imageFileId) ctx.dropFile(existing.imageFileId);
    const record = {
      traderId: trader.id,
      account,
      status: 'pending' as const,
      rejectNote: null,
      imageFileId,
      at: ctx.now().toISOString(),
    };
    // Updating the existing object keeps one record per trader, which the lookups by trader id
    // rely on. It also clears the old rejection note.
    if (existing) Object.assign(existing, record);
    else ctx.state.payoutAccounts.push(record);
    return { message: 'سُجِّل حساب شام كاش وهو الآن قيد المراجعة من الإدارة.', data: { status: 'pending' } };
  });
}

// The company's account as a QR code the ShamCash app can scan; an empty account gives no code.
function companyQr(text: string): string {
  // A text that cannot be encoded gives no code instead of an error, so deposit-info still returns
  // the account name and number.
  try {
    return text ? qrSvg(text) : '';
  } catch {
    return '';
  }
}
