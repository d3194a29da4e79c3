import type { Timestamp } from '../json';

/**
 * How a timestamp is shown: "asSent" keeps the backend's own fields (UTC fields for a value that
 * carried a zone, local fields for one that did not); "local" converts to the phone's local time.
 */
export type DateMode = 'asSent' | 'local';

/** The patterns the screens use; tokens yyyy MM dd HH mm ss, everything else as written. */
export type DatePattern =
  'yyyy/MM/dd' | 'yyyy-MM-dd' | 'HH:mm' | 'yyyy/MM/dd HH:mm' | 'yyyy/MM/dd  HH:mm' | 'yyyy-MM-dd HH:mm';

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Formats with Western digits; none gives the empty text. */
export function formatDate(ts: Timestamp | null | undefined, pattern: DatePattern, mode: DateMode): string {
  if (!ts) return '';
  const d = ts.instant;
  const utc = mode === 'asSent' && ts.zoned;
  const fields = {
    yyyy: pad(utc ? d.getUTCFullYear() : d.getFullYear(), 4),
    MM: pad((utc ? d.getUTCMonth() : d.getMonth()) + 1),
    dd: pad(utc ? d.getUTCDate() : d.getDate()),
    HH: pad(utc ? d.getUTCHours() : d.getHours()),
    mm: pad(utc ? d.getUTCMinutes() : d.getMinutes()),
    ss: pad(utc ? d.getUTCSeconds() : d.getSeconds()),
  };
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (t) => fields[t as keyof typeof fields]);
}

/** Whole seconds from `now` until the instant (negative once it has passed). */
export function secondsUntil(ts: Timestamp, now: number = Date.now()): number {
  return Math.floor((ts.instant.getTime() - now) / 1000);
}
