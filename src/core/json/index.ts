/**
 * Reading rules shared by every record's `fromJson`.
 * A value of the wrong JSON type throws `ParseError`; nothing else may escape a parser.
 */

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export class ParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ParseError';
  }
}

/** Null or missing. */
export const absent = (v: unknown): v is null | undefined => v === null || v === undefined;

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A record's own JSON, which must be an object. */
export function root(v: unknown, what: string): JsonObject {
  if (!isObject(v)) throw new ParseError(`${what}: expected object`);
  return v;
}

/** The "data" member of an answer, which must be an object. */
export function dataObject(body: { data?: unknown }, what: string): JsonObject {
  const data = body.data;
  if (!isObject(data)) throw new ParseError(`${what}: "data" must be an object`);
  return data;
}

/** Makes a backend path absolute (AppConfig.assetUrl). */
export type AssetResolver = (path: string) => string;

/** A path taken only when non-empty, then made absolute on the backend origin. */
export function assetUrlOrNone(v: unknown, asset: AssetResolver): string | null {
  const t = textOrNone(v);
  return t === null ? null : asset(t);
}

function fail(key: string, want: string, v: unknown): never {
  const got = Array.isArray(v) ? 'array' : typeof v;
  throw new ParseError(`"${key}": expected ${want}, got ${got}`);
}

/** The text form of any JSON value; null or missing gives `def`. */
export function text(v: unknown, def: string): string;
export function text(v: unknown, def?: null): string | null;
export function text(v: unknown, def: string | null = null): string | null {
  if (absent(v)) return def;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  try {
    return JSON.stringify(v);
  } catch {
    return def;
  }
}

/** Text form, where an empty text counts as missing. */
export function textOrNone(v: unknown): string | null {
  const t = text(v, null);
  return t === null || t === '' ? null : t;
}

/** Any number, fraction dropped. */
export function int(v: unknown, key: string, def: number): number;
export function int(v: unknown, key: string, def?: null): number | null;
export function int(v: unknown, key: string, def: number | null = null): number | null {
  if (absent(v)) return def;
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'number', v);
  return Math.trunc(v);
}

/** A number that must already be whole (a fraction fails the parse). */
export function strictInt(v: unknown, key: string, def: number): number;
export function strictInt(v: unknown, key: string, def?: null): number | null;
export function strictInt(v: unknown, key: string, def: number | null = null): number | null {
  if (absent(v)) return def;
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(key, 'integer', v);
  return v;
}

export function real(v: unknown, key: string, def: number): number;
export function real(v: unknown, key: string, def?: null): number | null;
export function real(v: unknown, key: string, def: number | null = null): number | null {
  if (absent(v)) return def;
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'number', v);
  return v;
}

export function bool(v: unknown, key: string, def: boolean): boolean;
export function bool(v: unknown, key: string, def?: null): boolean | null;
export function bool(v: unknown, key: string, def: boolean | null = null): boolean | null {
  if (absent(v)) return def;
  if (typeof v !== 'boolean') fail(key, 'boolean', v);
  return v;
}

/** A JSON object member; null or missing gives an empty object. */
export function obj(v: unknown, key: string): JsonObject {
  if (absent(v)) return {};
  if (!isObject(v)) fail(key, 'object', v);
  return v;
}

/** A member used only when it is a JSON object (anything else gives none). */
export function objOrNone(v: unknown): JsonObject | null {
  return isObject(v) ? v : null;
}

/** A list member; null or missing gives an empty list. */
export function list<T>(v: unknown, key: string, item: (e: unknown, key: string) => T): T[] {
  if (absent(v)) return [];
  if (!Array.isArray(v)) fail(key, 'array', v);
  return v.map((e, i) => item(e, `${key}[${i}]`));
}

/** A list of objects, each parsed by `from`. */
export function objList<T>(v: unknown, key: string, from: (o: JsonObject) => T): T[] {
  return list(v, key, (e, k) => {
    if (!isObject(e)) fail(k, 'object', e);
    return from(e);
  });
}

/** Runs a parser and turns anything unexpected into a `ParseError`. */
export function parseGuard<T>(what: string, fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    if (e instanceof ParseError) throw e;
    throw new ParseError(`${what}: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** An instant plus whether the backend's text carried a zone (else it is local wall time). */
export interface Timestamp {
  readonly instant: Date;
  readonly zoned: boolean;
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysIn(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
}

/** The shared timestamp rule: a non-empty ISO-8601 text, else none. An impossible date is none too. */
export function dt(v: unknown): Timestamp | null {
  if (typeof v !== 'string' || v.trim() === '') return null;
  const m = ISO.exec(v.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = frac ? Math.round(Number(`0.${frac}`) * 1000) : 0;
  const Y = Number(y),
    M = Number(mo),
    D = Number(d),
    H = Number(h),
    MI = Number(mi),
    S = Number(s);
  if (M < 1 || M > 12 || D < 1 || D > daysIn(Y, M)) return null;
  // 24:00 (end of the day) is the only hour 24; 60 seconds is a leap second.
  if (H > 24 || MI > 59 || S > 60 || (H === 24 && (MI > 0 || S > 0 || ms > 0))) return null;
  // Date.UTC and new Date(y, ...) read years 0-99 as 1900-1999; the set*FullYear calls do not.
  const instant = new Date(0);
  if (zone) {
    let offsetMin = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2)),
        om = Number(digits.slice(2, 4) || '0');
      if (oh > 23 || om > 59) return null;
      offsetMin = sign * (oh * 60 + om);
    }
    instant.setUTCFullYear(Y, M - 1, D);
    instant.setUTCHours(H, MI - offsetMin, S, ms);
  } else {
    instant.setFullYear(Y, M - 1, D);
    instant.setHours(H, MI, S, ms);
  }
  if (Number.isNaN(instant.getTime())) return null;
  return { instant, zoned: Boolean(zone) };
}
export { memberOrder } from './memberOrder';
