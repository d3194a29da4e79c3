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

/**
 * Pattern "#,##0": whole number, comma grouping, Western digits. An amount with a fractional part
 * shows its cents ("4,080.75"): rounding it to a whole number would show money that is not there.
 */
export function formatAmount(n: number): string {
  if (!Number.isFinite(n)) return '0';
  const abs = Math.abs(n);
  let whole = Math.round(abs);
  let rest = 0;
  // Beyond 2^53 cents a double has no cents left to show.
  if (abs * 100 <= Number.MAX_SAFE_INTEGER) {
    const cents = Math.round(abs * 100);
    whole = Math.floor(cents / 100);
    rest = cents % 100;
  }
  if (whole === 0 && rest === 0) return '0';
  const digits = whole >= 1e21 ? BigInt(whole).toString() : whole.toFixed(0);
  const frac = rest === 0 ? '' : `.${String(rest).padStart(2, '0')}`;
  return (n < 0 ? '-' : '') + digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + frac;
}
