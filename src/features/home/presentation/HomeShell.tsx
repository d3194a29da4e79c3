import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { QueryObserver, type QueryObserverOptions, useQueryClient } from '@tanstack/react-query';
import {
  type ComponentProps,
  type ComponentType,
  type RefObject,
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dropStrayCaret } from '@/core/platform/strayCaret';
import { homeTabProvider } from '@/core/router';
import { afterFirstFrame, whenIdle } from '@/core/timers';
import { useRead, useWatch } from '@/core/providers/react';
import { alpha, AppColors, AppTheme, font } from '@/core/theme';
import { EmptyView, fontSize, useSnackLift } from '@/core/widgets';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export type HomeTabKey = 'home' | 'auctions' | 'permits' | 'wallet' | 'more';

/** The screen of each tab; none shows a "coming soon" page in its place. */
export type HomeTabScreens = Readonly<Record<HomeTabKey, ComponentType | null>>;

/** The loading holders the tabs watch, loaded from the moment the shell shows. */
export type HomeTabData = readonly QueryObserverOptions<any, any, any, any, any>[]; // eslint-disable-line @typescript-eslint/no-explicit-any

/** Bar order: the first item stands at the start edge, the right in the RTL layout. */
const TABS: readonly { key: HomeTabKey; label: string; icon: IconName; selectedIcon: IconName }[] = [
  { key: 'home', label: 'الرئيسية', icon: 'home-outline', selectedIcon: 'home' },
  { key: 'auctions', label: 'المزادات', icon: 'gavel', selectedIcon: 'gavel' },
  { key: 'permits', label: 'الأذونات', icon: 'truck-outline', selectedIcon: 'truck' },
  { key: 'wallet', label: 'المحفظة', icon: 'wallet-outline', selectedIcon: 'wallet' },
  { key: 'more', label: 'المزيد', icon: 'menu', selectedIcon: 'menu' },
];

const BAR_DEFAULT = AppTheme.light().colors.onSurfaceVariant;

const ALL_TABS: ReadonlySet<number> = new Set(TABS.map((_, i) => i));

const WEB = Platform.OS === 'web';

/**
 * In the browser what a switch changes is opacities between 0 and this, never 1: Chromium then
 * hands the change straight to the compositor, where a change to or from 1 makes it lay out every
 * layer of the page again first. No eye tells it from 1.
 */
const ALMOST_OPAQUE = 0.999;

/** A press held longer than this is not a tap on its way: the page it readied is hidden again. */
const PRESS_READY_MS = 1000;

/**
 * The signed-in frame: five tabs kept alive while hidden, so each keeps its scroll, filters and
 * data across switches. Switching pushes no route. The tab shown is drawn first and the other four
 * are built right after, one per transition, each once a frame is drawn; every tab's data is asked
 * for the moment the shell shows, so none waits for its tab to be built.
 */
export function HomeShell({ screens, data = [] }: { screens: HomeTabScreens; data?: HomeTabData }) {
  const index = useWatch(homeTabProvider);
  const tab = useRead(homeTabProvider);
  // The tab a finger is on: its page is made ready (drawn, still transparent) while the finger
  // rests, so the lift only has to change two opacities.
  const [pressed, setPressed] = useState(-1);
  // The page in front (stacked above the others, so they catch no tap): it follows the tab shown
  // once the switch is on screen, so the switch's own frame restacks nothing. Until then the page
  // left is in front, transparent, and the guard drops input aimed at it.
  const [front, setFront] = useState(index);
  useEffect(() => (front === index ? undefined : afterFirstFrame(() => setFront(index))), [front, index]);
  const body = useRef<View>(null);
  const bar = useRef<View>(null);
  // A switch at a lift is put on screen straight away, ahead of React (see `previewSwitch`); the
  // state follows once that frame is drawn, and the styles written ahead go as it commits.
  const pending = useRef<{ to: number; undo: () => void; cancel: () => void } | null>(null);
  const shownNow = useMemo(() => ({ getState: () => pending.current?.to ?? tab.getState() }), [tab]);
  useHiddenPageGuard(body, shownNow);
  useEffect(() => {
    if (pressed < 0) return;
    const t = setTimeout(() => setPressed(-1), PRESS_READY_MS);
    return () => clearTimeout(t);
  }, [pressed]);
  // A tap leaves a caret; it is dropped before the switch, while the layout is still clean: read
  // after it, the selection brings the shown page's style and layout up to date inside the tap.
  const caretDroppedFor = useRef(-1);
  const select = useCallback(
    (i: number, lifted = false) => {
      const ahead = pending.current;
      if (ahead) {
        // A second switch before the first one's state: that state is taken at once.
        ahead.cancel();
        ahead.undo();
        pending.current = null;
        setPressed(-1);
        tab.setState(ahead.to, true);
      }
      dropStrayCaret();
      caretDroppedFor.current = i;
      const from = tab.getState();
      const bodyNode = body.current as unknown as HTMLElement | null;
      const barNode = bar.current as unknown as HTMLElement | null;
      const undo = WEB && lifted && !ahead && i !== from && previewSwitch(bodyNode, barNode, from, i);
      if (undo) {
        const cancel = afterFirstFrame(() => {
          setPressed(-1);
          tab.setState(i, true);
        });
        pending.current = { to: i, undo, cancel };
        return;
      }
      setPressed(-1);
      tab.setState(i, true);
    },
    [tab],
  );
  useLayoutEffect(() => {
    const ahead = pending.current;
    if (ahead?.to !== index) return;
    ahead.undo();
    pending.current = null;
  }, [index]);
  const insets = useSafeAreaInsets();
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([index]));
  if (!built.has(index)) setBuilt(new Set(built).add(index));
  // The other tabs are built in one transition once the shell's first frame is on screen.
  useEffect(() => afterFirstFrame(() => startTransition(() => setBuilt(ALL_TABS))), []);
  useEffect(() => {
    // A switch from elsewhere (a link on a tab) still drops the caret its tap left.
    if (caretDroppedFor.current !== index) dropStrayCaret();
    caretDroppedFor.current = -1;
  }, [index]);
  useTabData(data);
  const [barHeight, setBarHeight] = useState(0);
  useSnackLift(barHeight);

  return (
    <View style={styles.shell}>
      <View style={styles.body} ref={body}>
        {TABS.map((t, i) =>
          built.has(i) ? (
            <TabPage
              key={t.key}
              index={i}
              Screen={screens[t.key]}
              shown={i === index}
              front={i === front}
              ready={i === pressed}
              settled={i === front && (pressed < 0 || pressed === i)}
            />
          ) : null,
        )}
      </View>
      <View
        ref={bar}
        style={[styles.bar, { paddingBottom: insets.bottom + 8 }]}
        role="tablist"
        onLayout={(e) => setBarHeight(e.nativeEvent.layout.height)}
      >
        {TABS.map((t, i) => (
          <TabItem key={t.key} index={i} selected={i === index} onSelect={select} onPressIn={setPressed} />
        ))}
      </View>
    </View>
  );
}

/**
 * One item of the bar: a switch re-renders only the two items whose selection changed. In the
 * browser it is a plain focusable tab (a press lifted on it, a click, Enter or Space): a pressable
 * would re-render for its press, hover and focus on every tap, each a commit of its own inside the
 * tap, and none is shown.
 */
const TabItem = memo(function TabItem({
  index,
  selected,
  onSelect,
  onPressIn,
}: {
  index: number;
  selected: boolean;
  onSelect: (index: number, lifted?: boolean) => void;
  onPressIn: (index: number) => void;
}) {
  const t = TABS[index];
  const content = (
    <>
      <View style={[styles.indicator, !WEB && selected && styles.indicatorOn]}>
        {WEB ? (
          // The highlight and both glyphs stand in place, each on a layer of its own, and only
          // their opacity changes: a new glyph would lay the item out again under the finger (the
          // browser then re-runs its hover for it), a new colour would repaint it.
          <>
            <View style={[styles.webLayer, styles.indicatorOn, !selected && styles.webOff]} />
            <View style={[styles.glyph, styles.webLayer, selected && styles.webOff]}>
              <MaterialCommunityIcons name={t.icon} size={24} color={BAR_DEFAULT} />
            </View>
            <View style={[styles.glyph, styles.webLayer, !selected && styles.webOff]}>
              <MaterialCommunityIcons name={t.selectedIcon} size={24} color={AppColors.gold} />
            </View>
          </>
        ) : (
          <MaterialCommunityIcons
            name={selected ? t.selectedIcon : t.icon}
            size={24}
            color={selected ? AppColors.gold : BAR_DEFAULT}
          />
        )}
      </View>
      <Text
        style={[styles.label, selected ? styles.labelOn : styles.labelOff]}
        numberOfLines={1}
        selectable={false}
      >
        {t.label}
      </Text>
    </>
  );
  // The lift of a press that stayed on the item selects it; the click a mouse then makes is passed
  // over. A click with no press before it (assistive tools) still selects.
  const press = useRef<'none' | 'down' | 'lifted'>('none');
  if (Platform.OS === 'web') {
    const webProps = {
      tabIndex: 0,
      onPointerDown: (e: PointerEvent) => {
        if (!e.isPrimary || e.button !== 0) return;
        press.current = 'down';
        onPressIn(index);
      },
      onPointerUp: (e: PointerEvent & { currentTarget: HTMLElement }) => {
        if (press.current !== 'down') return;
        const r = e.currentTarget.getBoundingClientRect();
        const inside =
          e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom;
        press.current = inside ? 'lifted' : 'none';
        if (inside) onSelect(index, true);
      },
      onPointerCancel: () => {
        press.current = 'none';
      },
      // A touch is done at its lift: cancelling its end spares the tap's round of mouse events
      // and the click, which Chromium runs inside the very frame that would show the tab.
      onTouchEnd: (e: { cancelable: boolean; preventDefault(): void }) => {
        if (!e.cancelable) return;
        e.preventDefault();
        press.current = 'none';
      },
      onClick: () => {
        const lifted = press.current === 'lifted';
        press.current = 'none';
        if (!lifted) onSelect(index);
      },
      onKeyDown: (e: { key: string; preventDefault(): void }) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        onSelect(index);
      },
    } as object;
    return (
      <View
        role="tab"
        aria-selected={selected}
        aria-label={t.label}
        style={[styles.item, styles.webItem]}
        testID={`home-tab-${index}`}
        {...webProps}
      >
        {content}
      </View>
    );
  }
  return (
    <Pressable
      role="tab"
      aria-selected={selected}
      aria-label={t.label}
      onPress={() => onSelect(index)}
      style={styles.item}
      testID={`home-tab-${index}`}
    >
      {content}
    </Pressable>
  );
});

/**
 * One tab's page: a switch re-renders only the pages whose state changed, not their screens. A
 * hidden page is concealed (out of the tab order, the accessibility tree and paint) once the thread
 * is idle; a page `ready` to be shown is painted again while still transparent. In the browser the
 * page in `front` is stacked above the rest, and a `settled` one is fully opaque; a shown page not
 * yet settled, or one a press elsewhere may soon hide, stands just short of it (see ALMOST_OPAQUE).
 */
const TabPage = memo(function TabPage({
  index,
  Screen,
  shown,
  front,
  ready,
  settled,
}: {
  index: number;
  Screen: ComponentType | null;
  shown: boolean;
  front: boolean;
  ready: boolean;
  settled: boolean;
}) {
  const content = useMemo(
    () => (Screen ? <Screen /> : <EmptyView message="قريباً" icon="timer-sand-empty" />),
    [Screen],
  );
  const [concealed, setConcealed] = useState(!shown);
  if ((shown || ready) && concealed) setConcealed(false);
  useEffect(() => (shown || ready ? undefined : whenIdle(() => setConcealed(true), 300)), [shown, ready]);
  return (
    <View
      style={[
        styles.page,
        shown ? (settled ? null : styles.almost) : styles.hidden,
        WEB && front && styles.front,
        concealed && styles.concealed,
      ]}
      testID={`home-tab-page-${index}`}
      {...(!shown && Platform.OS === 'web' ? ({ 'aria-hidden': true } as object) : null)}
    >
      {content}
    </View>
  );
});

/**
 * Puts a switch on screen by writing the opacities (and the bar's label colours) that the new state
 * will give, straight into the elements: React's commit of it takes 10–20 ms on a slow phone, and
 * the frame showing the tab need not wait for it. Returns what takes the written styles off again,
 * once the state's own styles are in place, or null when the page is not built yet (React builds
 * it in its commit). The bar item's parts are found by their order.
 */
function previewSwitch(
  body: HTMLElement | null,
  bar: HTMLElement | null,
  from: number,
  to: number,
): (() => void) | null {
  const page = (k: number) => body?.querySelector(`:scope > [data-testid="home-tab-page-${k}"]`);
  if (!bar || !page(to)) return null;
  const written: HTMLElement[] = [];
  const write = (el: Element | null | undefined, prop: 'opacity' | 'color', value: string) => {
    if (!(el instanceof HTMLElement)) return;
    el.style[prop] = value;
    written.push(el);
  };
  const on = String(ALMOST_OPAQUE);
  for (const [k, shown] of [
    [from, false],
    [to, true],
  ] as const) {
    write(page(k), 'opacity', shown ? on : '0');
    const item = bar.querySelector(`[data-testid="home-tab-${k}"]`);
    const [highlight, plain, chosen] = Array.from(item?.firstElementChild?.children ?? []);
    write(highlight, 'opacity', shown ? on : '0');
    write(plain, 'opacity', shown ? '0' : on);
    write(chosen, 'opacity', shown ? on : '0');
    write(item?.lastElementChild, 'color', shown ? AppColors.ink : BAR_DEFAULT);
  }
  return () => {
    for (const el of written) {
      el.style.opacity = '';
      el.style.color = '';
    }
  };
}

/**
 * Drops, in the browser, input aimed at a page that is not the one shown: right after a switch the
 * page left is still stacked in front, transparent (for a frame), and must not act on a tap. Touch
 * listeners stay passive so scrolling never waits for this.
 */
function useHiddenPageGuard(body: RefObject<View | null>, shown: { getState(): number }) {
  useEffect(() => {
    const node = body.current as unknown as HTMLElement | null;
    if (!WEB || !node || typeof window === 'undefined') return;
    const guard = (e: Event) => {
      if (!(e.target instanceof Node)) return;
      const page = Array.from(node.children).find((p) => p.contains(e.target as Node));
      if (!page || page.getAttribute('data-testid') === `home-tab-page-${shown.getState()}`) return;
      e.stopPropagation();
      if (!e.type.startsWith('touch')) e.preventDefault();
    };
    const types = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click', 'touchstart', 'touchend'];
    for (const t of types)
      window.addEventListener(t, guard, { capture: true, passive: t.startsWith('touch') });
    return () => {
      for (const t of types) window.removeEventListener(t, guard, { capture: true });
    };
  }, [body, shown]);
}

/**
 * Watches the tabs' holders while the shell is shown, so they load before their tabs are built.
 * They are asked for as soon as the shell's first frame is drawn: starting four requests in the
 * commit that draws it would hold that frame back.
 */
function useTabData(data: HomeTabData) {
  const qc = useQueryClient();
  useEffect(() => {
    let stops: (() => void)[] = [];
    const cancel = afterFirstFrame(() => {
      stops = data.map((options) => new QueryObserver(qc, options).subscribe(() => undefined));
    });
    return () => {
      cancel();
      stops.forEach((stop) => stop());
    };
  }, [qc, data]);
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: AppColors.background },
  body: { flex: 1 },
  // In the browser every page keeps its layout while hidden (stacked, out of sight and out of
  // reach), so a switch only repaints: taking a page out of the layout would make it, and every
  // list on it, measure itself again when shown. Each page is a layer of its own, so a page made
  // ready while transparent is already painted when its opacity changes.
  page:
    Platform.OS === 'web'
      ? ({ ...(StyleSheet.absoluteFill as object), willChange: 'opacity' } as object)
      : { flex: 1 },
  front: { zIndex: 1 },
  almost: WEB ? { opacity: ALMOST_OPAQUE } : {},
  hidden: WEB ? { opacity: 0 } : { display: 'none' },
  concealed: Platform.OS === 'web' ? ({ visibility: 'hidden' } as object) : {},
  bar: {
    flexDirection: 'row',
    backgroundColor: AppColors.white,
    paddingTop: 12,
    borderTopWidth: 1,
    borderTopColor: AppColors.border,
  },
  item: { flex: 1, alignItems: 'center', gap: 4 },
  // Not selectable: a tap on the bar leaves no caret of its own behind.
  webItem: { cursor: 'pointer', touchAction: 'manipulation', userSelect: 'none' } as object,
  indicator: { width: 64, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  indicatorOn: { backgroundColor: alpha(AppColors.gold, 0.16) },
  glyph: { alignItems: 'center', justifyContent: 'center' },
  webLayer: {
    ...StyleSheet.absoluteFill,
    borderRadius: 16,
    opacity: ALMOST_OPAQUE,
    willChange: 'opacity',
  } as object,
  webOff: { opacity: 0 },
  label: { ...font(700), fontSize: fontSize.caption },
  labelOn: { color: AppColors.ink },
  labelOff: { color: BAR_DEFAULT },
});
