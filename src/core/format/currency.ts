/** Currency rules shared by every feature: codes, the default, labels and the amount pattern. */

/** The two currencies the app knows, in the order every choice offers them. */
export const CURRENCIES = ['SYP', 'USD'] as const;

export type CurrencyCode = (typeof CURRENCIES)[number];

export const DEFAULT_CURRENCY: CurrencyCode = 'SYP';

/** A missing or empty currency is the pound. */
export function currencyOrDefault(code: string | null | undefined): string {
  return code ? code : DEFAULT_CURRENCY;
}

/** Only the exact code "USD" is the dollar; everything else counts as the pound. */
export function isUsd(code: string | null | undefined): boolean {
  return code === 'USD';
}

/** "دولار" / "ل.س" */
export function currencyShortLabel(code: string | null | undefined): string {
  return isUsd(code) ? 'دولار' : 'ل.س';
}

/** "دولار (USD)" / "ليرة (SYP)" */
export function currencyLongLabel(code: string | null | undefined): string {
  return isUsd(code) ? 'دولار (USD)' : 'ليرة (SYP)';
}

/** Pattern "#,##0": whole number, comma grouping, Western digits. */
export function formatAmount(n: number): string {
  if (!Number.isFinite(n)) return '0';
  const r = Math.round(Math.abs(n));
  if (r === 0) return '0';
  const digits = r >= 1e21 ? BigInt(r).toString() : r.toFixed(0);
  return (n < 0 ? '-' : '') + digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}
