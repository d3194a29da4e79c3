import type { ReactElement } from 'react';
import type { RefreshControlProps, StyleProp, ViewStyle } from 'react-native';

/** Where each row of a list starts and how tall it is, measured from the top of the rows. */
export interface RowLayout {
  offsets: readonly number[];
  lengths: readonly number[];
  /** From the top of the first row to the foot of the last. */
  total: number;
}

/** Rows `first` to `last - 1`. */
export interface RowRange {
  first: number;
  last: number;
}

/**
 * Rows of known heights: `lead` above the first, `gap` between two. Each row's length holds the gap
 * after it (none after the last), so the rows tile the list without holes.
 */
export function rowLayout(count: number, heightOf: (index: number) => number, lead = 0, gap = 0): RowLayout {
  const offsets = new Array<number>(count);
  const lengths = new Array<number>(count);
  let y = 0;
  for (let i = 0; i < count; i++) {
    offsets[i] = y;
    lengths[i] = (i === 0 ? lead : 0) + heightOf(i) + (i < count - 1 ? gap : 0);
    y += lengths[i];
  }
  return { offsets, lengths, total: y };
}

/** The rows any part of which lies between `top` and `bottom` (clamped to the list). */
export function rowsBetween(layout: RowLayout, top: number, bottom: number): RowRange {
  const n = layout.offsets.length;
  if (n === 0 || bottom <= 0 || top >= layout.total) return { first: 0, last: 0 };
  // The first row whose foot is below `top`.
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (layout.offsets[mid] + layout.lengths[mid] <= top) lo = mid + 1;
    else hi = mid;
  }
  const first = lo;
  // The first row starting at or below `bottom`.
  hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (layout.offsets[mid] < bottom) lo = mid + 1;
    else hi = mid;
  }
  return { first, last: Math.max(lo, first + 1) };
}

/**
 * The rows to keep drawn for a viewport from `top`, `height` tall: `ahead` screens on each side of
 * it. Null while `drawn` still reaches `ahead - step` screens past each edge of the viewport: a
 * steady scroll moves the window about `step` screens at a time, not on every event.
 */
export function nextWindow(
  layout: RowLayout,
  drawn: RowRange,
  top: number,
  height: number,
  ahead: number,
  step = 0.5,
): RowRange | null {
  const margin = (ahead - step) * height;
  const needed = rowsBetween(layout, top - margin, top + height + margin);
  if (needed.first >= drawn.first && needed.last <= drawn.last && drawn.last <= layout.offsets.length)
    return null;
  return rowsBetween(layout, top - ahead * height, top + height + ahead * height);
}

/** A list whose rows have heights known before they are drawn (`FixedList`). */
export interface FixedListProps<T> {
  data: readonly T[];
  keyOf: (item: T) => string;
  renderItem: (item: T, index: number) => ReactElement;
  /** Each row's height as drawn, without the gaps. */
  heightOf: (item: T) => number;
  /** Space above the first row and between two rows. */
  lead: number;
  gap: number;
  /** Drawn above the rows and kept at the top while they scroll. */
  header?: ReactElement | null;
  headerHeight?: number;
  /** Shown instead of the rows when `data` is empty. */
  empty?: ReactElement;
  refreshControl?: ReactElement<RefreshControlProps>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}
