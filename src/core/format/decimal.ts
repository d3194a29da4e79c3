const WITH_EXPONENT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const PLAIN = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/**
 * A decimal written as text, trimmed: ASCII digits, an optional sign and decimal point, and an
 * exponent unless it is turned off. Anything else (empty, grouping commas, Arabic-Indic digits,
 * letters) is none, so a figure nobody meant is never read.
 */
export function parseDecimal(text: string, { exponent = true }: { exponent?: boolean } = {}): number | null {
  const t = text.trim();
  if (!(exponent ? WITH_EXPONENT : PLAIN).test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}
