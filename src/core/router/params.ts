import { DEFAULT_CURRENCY } from '../format/currency';

type Raw = string | string[] | undefined | null;

const first = (raw: Raw): string | undefined => (Array.isArray(raw) ? raw[0] : (raw ?? undefined));

/** A path id: digits only, within the safe integer range; anything else gives none. */
export function parseIdParam(raw: Raw): number | null {
  const s = first(raw);
  if (s === undefined || !/^\d+$/.test(s)) return null;
  const n = Number(s);
  return Number.isSafeInteger(n) ? n : null;
}

/** The fleet's "tab": an integer, 0 when missing or not a number (the screen clamps it). */
export function parseTabParam(raw: Raw): number {
  const s = first(raw)?.trim();
  if (!s || !/^[+-]?\d+$/.test(s)) return 0;
  const n = Number(s);
  return Number.isSafeInteger(n) ? n : 0;
}

/** The wallet routes' "currency", "SYP" when missing. */
export function parseCurrencyParam(raw: Raw): string {
  return first(raw) || DEFAULT_CURRENCY;
}
