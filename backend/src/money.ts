// Amounts as the backend books and writes them. Money is kept in hundredths; messages
// write whole units, as the company's own letters do.

/** To the hundredth, the smallest unit booked. */
export const round2 = (n: number): number => Math.round(n * 100) / 100;

/** Whole units with thousands separators: "250,000". */
export const fmt = (n: number): string => Math.round(n).toLocaleString('en-US');

/** With its fraction when it has one: "4,080.75"; for the operator, who must see what is booked. */
export const fmtExact = (n: number): string => n.toLocaleString('en-US');

/** "250,000 SYP" */
export const money = (n: number, currency: string): string => `${fmt(n)} ${currency}`;
