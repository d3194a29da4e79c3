// Wallet history of the seeded traders. Every movement goes through the
// wallet book, so balances always equal the sum of their movements.
import { WalletBook } from '../walletBook';
import type { Currency, State, WalletTxn, Withdrawal } from '../state';
import { DEMO_TRADER_ID, LICENSE_FEE, SECOND_TRADER_ID } from './accounts';

const hour = 3600 * 1000;

/**
 * Meant for a freshly built state: row ids start again from 1 on each call, so a second run on the
 * same state would push deposits and withdrawals whose ids are already taken. Rows go straight
 * into state, money moves through the book, and a reference such as deposit:1 ties the two
 * together.
 */
export function seedWallet(state: State, now: Date): void {
  const book = new WalletBook(
    () => state,
    () => now,
  );
  // Counts back from the single now passed in, so 720 hours is exactly 30 days earlier however
  // long seeding takes.
  const ago = (hours: number) => new Date(now.getTime() - hours * hour).toISOString();
  // Stamp each movement in the past, oldest first.
  const at = (t: WalletTxn, hours: number) => {
    // The book is handed a clock fixed at now, so the past date has to be written afterwards. This
    // relies on the book returning the very entry it keeps.
    t.at = ago(hours);
    return t;
  };
  let depositId = 0;
  let withdrawalId = 0;
  const confirmedDeposit = (
    traderId: number,
    currency: Currency,
    amount: number,
    ref: string,
    hours: number,
  ) => {
    const id = ++depositId;
    // The row is dated two hours before its credit: with hours = 720 the request is 722 hours old
    // and the money 720. Row and credit belong together, or a confirmed deposit would be absent
    // from the balance.
    state.deposits.push({
      id,
      traderId,
      currency,
      amount,
      senderRef: ref,
      note: null,
      status: 'confirmed',
      at: ago(hours + 2),
    });
    at(book.credit(traderId, currency, amount, `إيداع شام كاش — عملية ${ref}`, `deposit:${id}`), hours);
  };
  const withdrawal = (
    traderId: number,
    currency: Currency,
    amount: number,
    status: Withdrawal['status'],
    hours: number,
    payoutAccount: string,
  ) => {
    const id = ++withdrawalId;
    state.withdrawals.push({
      id,
      traderId,
      currency,
      amount,
      note: null,
      payoutAccount,
      status,
      at: ago(hours),
    });
    // The hold is placed whatever the final status. The branches below then settle it, and a
    // pending request matches none of them, so its amount stays held.
    at(book.hold(traderId, currency, amount, `حجز طلب سحب #${id}`, `withdrawal:${id}`), hours);
    // Settling is dated after the hold by taking hours away: a request made 300 hours ago is
    // captured 297 hours ago. An hours value below 3 would put the capture in the future.
    if (status === 'approved')
      at(
        book.capture(traderId, currency, amount, `تحويل طلب السحب #${id} إلى شام كاش`, `withdrawal:${id}`),
        hours - 3,
      );
    if (status === 'rejected')
      at(
        book.release(traderId, currency, amount, `رفض طلب السحب #${id} — أُعيد المبلغ`, `withdrawal:${id}`),
        hours - 5,
      );
    if (status === 'cancelled')
      at(
        book.release(traderId, currency, amount, `إلغاء طلب السحب #${id} — أُعيد المبلغ`, `withdrawal:${id}`),
        hours - 1,
      );
  };

  const demoAccount = 'SC-7781-2245-09';
  // Demo trader, pounds: deposits, a licence fee, a permit fee, withdrawals in every state.
  confirmedDeposit(DEMO_TRADER_ID, 'SYP', 5000000, 'SH-884120', 720);
  // Within one currency the calls run from oldest to newest: 720, 700, 400, then 300 with its
  // capture at 297. Dates come from the hours argument and not from call order, so a new movement
  // must be placed by its age.
  at(book.charge(DEMO_TRADER_ID, 'SYP', LICENSE_FEE, 'رسم تجديد ترخيص مزاولة العمل', 'license'), 700);
  confirmedDeposit(DEMO_TRADER_ID, 'SYP', 2500000, 'SH-901377', 400);
  withdrawal(DEMO_TRADER_ID, 'SYP', 300000, 'approved', 300, demoAccount);
  withdrawal(DEMO_TRADER_ID, 'SYP', 100000, 'rejected', 200, demoAccount);
  at(book.charge(DEMO_TRADER_ID, 'SYP', 45000, 'رسم إذن حركة', 'permit-fee'), 150);
  withdrawal(DEMO_TRADER_ID, 'SYP', 50000, 'cancelled', 90, demoAccount);
  withdrawal(DEMO_TRADER_ID, 'SYP', 250000, 'pending', 20, demoAccount);
  // Pushed without a credit because a pending deposit is not yet money in the wallet. It still
  // takes its id from the shared counter, here 3, so that the next confirmed deposit gets 4.
  state.deposits.push({
    id: ++depositId,
    traderId: DEMO_TRADER_ID,
    currency: 'SYP',
    amount: 1000000,
    senderRef: 'SH-990012',
    note: 'حوالة من حساب الشركة',
    status: 'pending',
    at: ago(5),
  });
  // Demo trader, dollars.
  confirmedDeposit(DEMO_TRADER_ID, 'USD', 5000, 'SH-U-5521', 500);
  withdrawal(DEMO_TRADER_ID, 'USD', 200, 'approved', 260, demoAccount);
  at(book.charge(DEMO_TRADER_ID, 'USD', 120, 'رسم خدمة مزاد', 'auction-fee'), 240);
  withdrawal(DEMO_TRADER_ID, 'USD', 500, 'pending', 30, demoAccount);
  state.deposits.push({
    id: ++depositId,
    traderId: DEMO_TRADER_ID,
    currency: 'USD',
    amount: 300,
    senderRef: null,
    note: null,
    status: 'pending',
    at: ago(3),
  });

  // Second trader: a little of both, no payout account.
  confirmedDeposit(SECOND_TRADER_ID, 'SYP', 800000, 'SH-220031', 300);
  at(book.charge(SECOND_TRADER_ID, 'SYP', 30000, 'رسم إذن حركة', 'permit-fee'), 100);
  confirmedDeposit(SECOND_TRADER_ID, 'USD', 1500, 'SH-U-7002', 90);

  // Counterparties hold some money so auctions against them are plausible.
  for (const id of [21, 22, 23, 24]) {
    confirmedDeposit(id, 'SYP', 20000000, `SH-CP-${id}`, 800);
    confirmedDeposit(id, 'USD', 5000, `SH-CPU-${id}`, 800);
  }

  // Seeding uses deposit ids 1 to 15 and withdrawal ids 1 to 6, so counters at 100 keep later ids
  // clear of them. Raise these if the seed ever grows past that.
  state.seq.deposit = 100;
  state.seq.withdrawal = 100;

  state.payoutAccounts.push({
    traderId: DEMO_TRADER_ID,
    account: demoAccount,
    status: 'active',
    rejectNote: null,
    imageFileId: null,
    at: ago(800),
  });

  state.shamCash = {
    accountName: 'شركة Vantel لتجارة المعادن',
    accountNumber: 'SC-1000-2025-77',
    note: 'حوّل المبلغ من تطبيق شام كاش إلى هذا الحساب، ثم أدخل رقم عملية التحويل هنا لتسريع المطابقة.',
  };
}
