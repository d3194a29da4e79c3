import {
  cloneElement,
  memo,
  type Ref,
  type ReactElement,
  startTransition,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { type LayoutChangeEvent, StyleSheet, View, type ViewStyle } from 'react-native';

import { type FixedListProps, nextWindow, type RowRange, rowLayout, rowsBetween } from './listWindow';

/** Screens drawn on each side of the viewport. */
const AHEAD = 2;
/**
 * The window follows once the viewport is within half a screen of its edge, by a screen and a half:
 * a move costs a commit and a layout of its own, so a few larger moves drop fewer frames than many
 * small ones.
 */
const STEP = 1.5;
/** The viewport's height before the list has been laid out: a phone's. */
const FIRST_HEIGHT = 900;

/**
 * A list of rows whose heights are known before they are drawn. In the browser every row sits at
 * its computed place in one block as tall as the whole list, so nothing is measured while
 * scrolling; the rows a couple of screens around the viewport are mounted, and the window moves in
 * a transition: React builds the new rows in slices between frames instead of in one long task.
 * A row stays mounted (and is not rendered again) for as long as it stays in the window.
 */
export function FixedList<T>({
  data,
  keyOf,
  renderItem,
  heightOf,
  lead,
  gap,
  header,
  headerHeight = 0,
  empty,
  refreshControl,
  contentContainerStyle,
  testID,
}: FixedListProps<T>) {
  const layout = useMemo(
    () => rowLayout(data.length, (i) => heightOf(data[i]), lead, gap),
    [data, heightOf, lead, gap],
  );
  const view = useRef({ top: 0, height: FIRST_HEIGHT });
  // The first screen at once; the rest of the window in the transition the first layout starts.
  const [range, setRange] = useState<RowRange>(() => rowsBetween(layout, 0, FIRST_HEIGHT));
  // The window asked for last (maybe still being built) and the one on the screen.
  const wanted = useRef(range);
  const drawn = useRef(range);
  useLayoutEffect(() => {
    drawn.current = range;
  }, [range]);

  const follow = useCallback(() => {
    const top = view.current.top - headerHeight;
    const { height } = view.current;
    const next = nextWindow(layout, wanted.current, top, height, AHEAD, STEP);
    if (!next) return;
    wanted.current = next;
    // Rows in the viewport not on the screen (a jump, new rows): those at once, the rest after.
    const shown = rowsBetween(layout, top, top + height);
    if (shown.first < drawn.current.first || shown.last > drawn.current.last) setRange(shown);
    startTransition(() => setRange(next));
  }, [layout, headerHeight]);

  // New rows (a reload, a filter) or the first layout: the window is placed again.
  useLayoutEffect(follow, [follow]);

  // The scroll position from the element's own passive listener: no synthetic event, no React
  // dispatch through the page's tree, nothing else run on each of the browser's scroll events.
  const followNow = useRef(follow);
  useLayoutEffect(() => {
    followNow.current = follow;
  }, [follow]);
  const listening = useRef<{ node: HTMLElement; onScroll: () => void } | null>(null);
  const scroller = useCallback((node: HTMLElement | null) => {
    if (listening.current) listening.current.node.removeEventListener('scroll', listening.current.onScroll);
    listening.current = null;
    if (!node) return;
    const onScroll = () => {
      view.current.top = node.scrollTop;
      followNow.current();
    };
    node.addEventListener('scroll', onScroll, { passive: true });
    listening.current = { node, onScroll };
  }, []);
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      view.current.height = e.nativeEvent.layout.height;
      follow();
    },
    [follow],
  );

  const rows: ReactElement[] = [];
  const last = Math.min(range.last, data.length);
  for (let i = range.first; i < last; i++) {
    const item = data[i];
    rows.push(
      <Row
        key={keyOf(item)}
        item={item}
        index={i}
        top={layout.offsets[i] + (i === 0 ? lead : 0)}
        height={layout.lengths[i] - (i === 0 ? lead : 0) - (i < data.length - 1 ? gap : 0)}
        render={renderItem}
      />,
    );
  }

  // A plain scrolling box, styled as the kit's scroll view is in the browser (which has no pull
  // gesture: a refresh control only wraps it, as there).
  const body = (
    <View ref={scroller as unknown as Ref<View>} style={styles.scroller} onLayout={onLayout} testID={testID}>
      <View style={contentContainerStyle}>
        {header ? <View style={styles.sticky}>{header}</View> : null}
        {data.length === 0 ? (empty ?? null) : <View style={{ height: layout.total }}>{rows}</View>}
      </View>
    </View>
  );
  return refreshControl ? cloneElement(refreshControl, { style: styles.scroller }, body) : body;
}

type RowProps<T> = {
  item: T;
  index: number;
  top: number;
  height: number;
  render: (item: T, index: number) => ReactElement;
};

const Row = memo(function Row<T>({ item, index, top, height, render }: RowProps<T>) {
  return <View style={[styles.row, { top, height }]}>{render(item, index)}</View>;
}) as <T>(props: RowProps<T>) => ReactElement;

const styles = StyleSheet.create({
  scroller: {
    flexGrow: 1,
    flexShrink: 1,
    flexDirection: 'column',
    overflowX: 'hidden',
    overflowY: 'auto',
    transform: 'translateZ(0)',
  } as ViewStyle,
  sticky: { position: 'sticky', top: 0, zIndex: 10 } as unknown as ViewStyle,
  row: { position: 'absolute', left: 0, right: 0 },
});
