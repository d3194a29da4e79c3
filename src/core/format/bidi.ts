/**
 * Keeps a left-to-right run (a date, an account number) in one piece inside Arabic text: without
 * the isolate the bidi rules turn "2027-04-19" into "19-04-2027".
 */
export const ltrIsolate = (s: string): string => `\u2066${s}\u2069`;
