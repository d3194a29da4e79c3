/*
 * Turns a licence into the texts, colours and yes/no answers of its page, without keeping any
 * state. The status is read by two separate rules, a table lookup for the chip and a comparison
 * with "none" for the wording, so an unknown status gets the unissued chip together with the
 * renewal wording. The confirmation sentence is put together from the same amount and wording
 * functions.
 */
import { DarkCardColors } from '@/core/theme';
import { formatDate } from '@/core/format';
import type { License } from '@/features/auth/data/profile';

/** Light tints meant for the dark card. */
const STATUS: Readonly<Record<string, { chip: string; color: string }>> = {
  active: { chip: 'ساري', color: DarkCardColors.green },
  suspended: { chip: 'موقوف', color: DarkCardColors.amber },
  expired: { chip: 'منتهٍ', color: DarkCardColors.red },
};
const NOT_ISSUED = { chip: 'غير مُصدَر', color: DarkCardColors.red };

export function licenseStatus(l: License): { chip: string; color: string } {
  // The own-property check keeps a status such as "constructor" from matching a member inherited
  // from Object.prototype; it gets the fallback instead.
  return Object.hasOwn(STATUS, l.status) ? STATUS[l.status] : NOT_ISSUED;
}

/** Only the exact status "none" speaks of issuing; every other one of renewing. */
export const isIssuing = (l: License) => l.status === 'none';

export interface LicenseWords {
  /** "إصدار" or "تجديد" */
  act: string;
  /** "الإصدار" or "التجديد" */
  theAct: string;
  heading: string;
  payLabel: string;
}

export function licenseWords(l: License): LicenseWords {
  return isIssuing(l)
    ? { act: 'إصدار', theAct: 'الإصدار', heading: 'إصدار الترخيص', payLabel: 'إصدار الترخيص ودفع الرسم' }
    : { act: 'تجديد', theAct: 'التجديد', heading: 'تجديد الترخيص', payLabel: 'تجديد الترخيص ودفع الرسم' };
}

/** No decimals, no grouping, then the currency label: "150000 ل.س". */
export function licenseAmount(n: number, l: License): string {
  // NaN and the infinities print as 0. Rounding gives 1234568 for 1234567.6.
  return `${Number.isFinite(n) ? Math.round(n).toFixed(0) : '0'} ${l.currencyLabel}`;
}

/** Year-month-day as sent; "—" when missing. */
export function licenseDate(ts: License['issuedAt']): string {
  return ts ? formatDate(ts, 'yyyy-MM-dd', 'asSent') : '—';
}

/**
 * A balance equal to the fee is enough. NaN on either side compares as false, so it counts as not
 * covered.
 */
export const feeCovered = (l: License) => l.fee <= l.balance;

export function renewConfirmText(l: License): string {
  return (
    `سيُخصَم ${licenseAmount(l.fee, l)} من محفظتك مقابل ${licenseWords(l).act}` +
    ` ترخيص مزاولة العمل لمدّة ${l.periodMonths} شهر.`
  );
}

export function noRenewalText(l: License): string {
  // With 14 days the clause goes in before the full stop; with 0 the sentence closes without it.
  const days = l.warnDays >= 1 ? ` — يظهر التجديد خلال آخر ${l.warnDays} يوم` : '';
  return `ترخيصك ساري ولا حاجة للتجديد الآن${days}.`;
}

export function notActiveNotice(l: License): string | null {
  // Null tells the caller that there is nothing to show. Any status other than these two, unknown
  // ones included, gets the last text.
  if (l.status === 'active') return null;
  if (l.status === 'suspended') {
    return 'ترخيصك موقوف بسبب وقف الخدمات — عالِج ذلك أوّلاً؛ لا إصدار أذونات ولا تجديد الآن. (المزادات مفتوحة.)';
  }
  return 'لا يمكنك تقديم أي طلب إذن حركة بدون ترخيص ساري. (المزادات مفتوحة، لكن الفوز يتطلّب ترخيصاً لاستخراج الإذن.)';
}
