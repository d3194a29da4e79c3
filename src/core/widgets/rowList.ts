import type { ReactElement, ReactNode } from 'react';
import type { ScrollViewProps, StyleProp, ViewStyle } from 'react-native';

/** Where each row starts (below the header) and how tall it is, gap after it included. */
export interface RowLayout {
  offsets: readonly number[];
  lengths: readonly number[];
}

export interface RowListProps<T> {
  data: readonly T[];
  keyOf: (item: T) => string;
  renderItem: (item: T, index: number) => ReactElement;
  /** Every row's place, known before it is drawn. */
  layout: RowLayout;
  /** Sticks to the top while the rows scroll under it; `headerHeight` tall. */
  header?: ReactNode;
  headerHeight?: number;
  /** Shown in place of the rows when there are none. */
  empty?: ReactNode;
  refreshControl?: ScrollViewProps['refreshControl'];
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The first row whose bottom lies below `y` (the row under `y`); `offsets.length` when none. */
export function rowAt(layout: RowLayout, y: number): number {
  const { offsets, lengths } = layout;
  let lo = 0;
  let hi = offsets.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid] + lengths[mid] <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The rows to keep drawn, `[first, end)`: from the row at `top` (a screen above the viewport, say),
 * always `count` of them, so that a scroll trades one row for another instead of adding or
 * dropping cells; fewer only at the ends of the list.
 */
export function rowWindow(layout: RowLayout, top: number, count: number): [number, number] {
  const n = layout.offsets.length;
  const end = Math.min(n, rowAt(layout, Math.max(0, top)) + count);
  return [Math.max(0, end - count), end];
}

/** How many rows of the shortest kind cover `span` pixels, with one more for a row cut at each end. */
export function rowsToCover(layout: RowLayout, span: number): number {
  let min = Infinity;
  for (const l of layout.lengths) if (l > 0 && l < min) min = l;
  if (!Number.isFinite(min)) return 0;
  return Math.ceil(span / min) + 1;
}

/**
 * Gives each row of `[first, end)` a cell: a row that stays keeps its cell, a new row takes a cell
 * whose row has left (lowest first), and only when none is free is a new cell made. Returns the
 * row of each cell (`-1`: free); cells past the last used one are dropped.
 */
export function assignCells(previous: readonly number[], first: number, end: number): number[] {
  const cells = previous.map((row) => (row >= first && row < end ? row : -1));
  const held = new Set(cells);
  let free = 0;
  for (let row = first; row < end; row++) {
    if (held.has(row)) continue;
    while (free < cells.length && cells[free] !== -1) free++;
    if (free < cells.length) cells[free] = row;
    else cells.push(row);
  }
  while (cells.length > 0 && cells[cells.length - 1] === -1) cells.pop();
  return cells;
}

/**
 * The fewest moves that put the children of `parent` (exactly `nodes`, in some order) in the order
 * of `nodes`: the longest run already in order stays, the rest move. Returns how many moved.
 */
export function orderChildren(parent: Node, nodes: readonly Node[]): number {
  const at = new Map<Node, number>();
  let i = 0;
  for (let c = parent.firstChild; c; c = c.nextSibling) at.set(c, i++);
  const pos = nodes.map((n) => at.get(n) ?? -1);
  // The longest increasing run of current places (patience sorting, with links back).
  const tails: number[] = [];
  const prev = new Array<number>(nodes.length).fill(-1);
  for (let k = 0; k < nodes.length; k++) {
    if (pos[k] < 0) continue;
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (pos[tails[mid]] < pos[k]) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0) prev[k] = tails[lo - 1];
    tails[lo] = k;
  }
  const keep = new Set<number>();
  for (let k = tails.length ? tails[tails.length - 1] : -1; k >= 0; k = prev[k]) keep.add(k);
  let moved = 0;
  let next: Node | null = null;
  for (let k = nodes.length - 1; k >= 0; k--) {
    if (!keep.has(k)) {
      parent.insertBefore(nodes[k], next);
      moved++;
    }
    next = nodes[k];
  }
  return moved;
}
