import {
  cloneElement,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { type LayoutChangeEvent, StyleSheet, useWindowDimensions, View } from 'react-native';

import { afterFirstFrame } from '../timers/frames';
import { assignCells, orderChildren, type RowListProps, rowsToCover, rowWindow } from './rowList';

export type { RowLayout, RowListProps } from './rowList';

// Rows kept drawn above and below the viewport, in viewport heights.
const AHEAD = 1;
// A scroll that has not moved the rows for this long has come to rest.
const REST_MS = 200;

/**
 * In the browser: every row at its known place in one tall box, with a screen of rows drawn above
 * and below the viewport. Cells are reused: a row that scrolls out hands its cell, already
 * mounted, to the row scrolling in, so a scroll changes one card's texts instead of building
 * cells.
 */
export function RowList<T>({
  data,
  renderItem,
  layout,
  header,
  headerHeight = 0,
  empty,
  refreshControl,
  contentContainerStyle,
  testID,
}: RowListProps<T>) {
  const screen = useWindowDimensions();
  const [viewport, setViewport] = useState(screen.height);
  // The first show draws the viewport's rows only; the screens around it follow a frame later.
  // Not in a transition: one left pending can land mid-scroll, where a card was seen taken out
  // from under the pointer.
  const [ahead, setAhead] = useState(0);
  useEffect(() => afterFirstFrame(() => setAhead(AHEAD)), []);
  const count = useMemo(() => rowsToCover(layout, viewport * (1 + 2 * ahead)), [layout, viewport, ahead]);
  const windowAt = useCallback(
    (y: number) => rowWindow(layout, y - headerHeight - viewport * ahead, count),
    [layout, headerHeight, viewport, ahead, count],
  );
  // Kept apart from the scroll offset: the list re-renders when the rows to draw change, not on
  // every scrolled frame.
  const [win, setWin] = useState<Win>(() => moveTo(EMPTY, 0, windowAt(0)));
  const want = windowAt(win.y);
  // The rows, the header or the viewport changed: the rows they give at the same offset.
  if (want[0] !== win.first || want[1] !== win.end) setWin((w) => moveTo(w, w.y, windowAt(w.y)));
  const { cells } = win;

  const body = useRef<HTMLElement | null>(null);
  const nodes = useRef(new Map<number, HTMLElement>());
  const bind = useCallback((cell: number, node: HTMLElement | null) => {
    if (node) nodes.current.set(cell, node);
    else nodes.current.delete(cell);
  }, []);
  // The cells follow the rows' order in the page, which is what assistive technology and the
  // keyboard read. Moving a node rebuilds its layout, the dearest part of a scrolled frame at 4×,
  // so while the list scrolls the cells are put in order only once it rests; new rows (a filter,
  // a reload) are put in order at once.
  const shownData = useRef<readonly T[] | null>(null);
  const order = useCallback(() => {
    const parent = body.current;
    if (!parent) return;
    const inRows = cells
      .map((row, cell) => ({ row, node: nodes.current.get(cell) }))
      .filter((c): c is { row: number; node: HTMLElement } => c.row >= 0 && !!c.node)
      .sort((a, b) => a.row - b.row)
      .map((c) => c.node);
    orderChildren(parent, inRows);
  }, [cells]);
  useLayoutEffect(() => {
    if (shownData.current === data) return;
    shownData.current = data;
    order();
  }, [data, order]);
  useEffect(() => {
    const t = setTimeout(order, REST_MS);
    return () => clearTimeout(t);
  }, [order]);

  // The scroll is followed by a passive listener of the list's own, not through React's event
  // system and a scroll view's handlers (the list draws its scrolling box itself, as the scroll
  // view draws it): most scrolled frames change no row, and those then run no more than a search
  // for the row at the top.
  const latest = useRef({ windowAt, first: win.first, end: win.end });
  useLayoutEffect(() => {
    latest.current = { windowAt, first: win.first, end: win.end };
  });
  const detach = useRef<(() => void) | null>(null);
  const scroller = useCallback((node: unknown) => {
    detach.current?.();
    detach.current = null;
    if (!(node instanceof HTMLElement)) return;
    const onScroll = () => {
      const y = node.scrollTop;
      const at = latest.current;
      const next = at.windowAt(y);
      if (next[0] === at.first && next[1] === at.end) return;
      at.first = next[0];
      at.end = next[1];
      setWin((w) => moveTo(w, y, next));
    };
    node.addEventListener('scroll', onScroll, { passive: true });
    detach.current = () => node.removeEventListener('scroll', onScroll);
  }, []);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    if (h > 0) setViewport(h);
  }, []);

  const n = layout.offsets.length;
  const height = n ? layout.offsets[n - 1] + layout.lengths[n - 1] : 0;
  const none = data.length === 0;
  const list = (
    <View ref={scroller as never} style={styles.scroller} onLayout={onLayout} testID={testID}>
      <View collapsable={false} style={contentContainerStyle}>
        {header ? <View style={styles.sticky}>{header}</View> : null}
        {none ? (
          (empty ?? null)
        ) : (
          <View ref={body as never} style={[styles.body, { height }]}>
            {cells.map((row, cell) =>
              row >= 0 && row < data.length ? (
                <Cell
                  key={cell}
                  cell={cell}
                  bind={bind}
                  item={data[row]}
                  row={row}
                  top={layout.offsets[row]}
                  height={layout.lengths[row]}
                  renderItem={renderItem}
                />
              ) : null,
            )}
          </View>
        )}
      </View>
    </View>
  );
  // As the scroll view does it: the pull-to-refresh control wraps the scrolling box, in its style.
  return refreshControl ? cloneElement(refreshControl, { style: styles.scroller }, list) : list;
}

interface Win {
  /** The offset the rows were chosen at. */
  y: number;
  first: number;
  end: number;
  /** The row each cell shows (`-1`: none). */
  cells: number[];
}

const EMPTY: Win = { y: 0, first: 0, end: 0, cells: [] };

/** The same state when the rows to draw stay: React then skips the render. */
function moveTo(w: Win, y: number, [first, end]: [number, number]): Win {
  if (first === w.first && end === w.end) return w;
  return { y, first, end, cells: assignCells(w.cells, first, end) };
}

interface CellProps<T> {
  cell: number;
  bind: (cell: number, node: HTMLElement | null) => void;
  item: T;
  row: number;
  top: number;
  height: number;
  renderItem: (item: T, index: number) => React.ReactElement;
}

const Cell = memo(function Cell<T>({ cell, bind, item, row, top, height, renderItem }: CellProps<T>) {
  const node = useRef<HTMLElement | null>(null);
  const ref = useCallback(
    (el: HTMLElement | null) => {
      node.current = el;
      bind(cell, el);
    },
    [bind, cell],
  );
  // A reused cell that now shows another row must not keep the focus: a key press would act on
  // a permit the trader never chose. (An unmounted cell loses it the same way.)
  const shown = useRef({ item, row });
  useLayoutEffect(() => {
    if (shown.current.item === item && shown.current.row === row) return;
    shown.current = { item, row };
    const active = document.activeElement;
    if (active instanceof HTMLElement && node.current?.contains(active)) active.blur();
  }, [item, row]);
  return (
    <View ref={ref as never} style={[styles.cell, { height, top }]}>
      {renderItem(item, row)}
    </View>
  );
}) as <T>(props: CellProps<T>) => React.ReactElement;

const styles = StyleSheet.create({
  // The scroll view's own box, vertical.
  scroller: {
    flexGrow: 1,
    flexShrink: 1,
    // Its own compositing layer, as the scroll view's.
    transform: 'translateZ(0)',
    flexDirection: 'column',
    // Web-only keys, which the style types do not name.
    ...({ overflowX: 'hidden', overflowY: 'auto', WebkitOverflowScrolling: 'touch' } as object),
  },
  sticky: { position: 'sticky' as 'relative', top: 0, zIndex: 10 },
  body: { position: 'relative' },
  cell: { position: 'absolute', left: 0, right: 0 },
});
