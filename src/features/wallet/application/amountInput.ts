import { parseDecimal } from '@/core/format/decimal';

/**
 * How the money screens read a typed amount: the trimmed text as a plain decimal number. Anything
 * else (empty, grouping commas, letters, Arabic-Indic digits) counts as 0, which every submit refuses,
 * so a figure the trader did not mean is never sent.
 */
export function amountValue(text: string): number {
  return parseDecimal(text) ?? 0;
}

/** A whole number as the amount field shows it (no grouping, no decimals). */
export function amountText(n: number): string {
  return String(Math.round(n));
}

/** The deposit calculator's quick-add values, the same for both currencies. */
export const QUICK_ADD = [1000, 5000, 10000, 50000, 100000] as const;

/** The withdrawal screen's shortcuts, as fractions of the available balance. */
export const BALANCE_FRACTIONS = [0.25, 0.5, 0.75, 1] as const;

/**
 * What a shortcut writes into the amount field: the part of the balance as a whole number, except
 * "all", which is the balance exactly; rounded, 4,080.75 would become 4081, more than there is.
 */
export function fractionText(balance: number, fraction: number): string {
  return fraction === 1 ? String(balance) : amountText(balance * fraction);
}

/** What stays after withdrawing `amount`, never below 0 nor above the balance. */
export function remainderAfter(balance: number, amount: number): number {
  if (balance <= 0) return 0;
  return Math.min(balance, Math.max(0, balance - amount));
}

/** The refusal of a withdrawal amount, or none when it may be sent. */
export function withdrawalRefusal(balance: number, amount: number): string | null {
  if (amount <= 0) return 'أدخل مبلغاً صحيحاً.';
  if (balance < amount) return 'المبلغ يتجاوز رصيدك المتاح.';
  return null;
}
