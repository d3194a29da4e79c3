import {
  createContext,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { type ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { BreathingProps, FollowNewest } from './motion';

export { type BreathingProps, type FollowNewest } from './motion';
export const SLIDE_IN_MS = 430;

// In the browser the same motions are CSS or Web animations: the compositor runs them, and the
// page's script does nothing per frame (a JavaScript loop here kept a third of the main thread busy).
type CssAnimation = Record<string, unknown>;
const css = (s: CssAnimation) => s as ViewStyle;

// A Web animation, not a CSS one: a CSS animation has the browser build a frame at every turn to
// send its iteration event, several a second for the page's three glows, with nothing else to draw.
export function Breathing({ ms, opacity, scale = [1, 1], style }: BreathingProps) {
  const glow = useRef<View>(null);
  const [o0, o1] = opacity;
  const [s0, s1] = scale;
  useLayoutEffect(() => {
    const el = glow.current as unknown as HTMLElement | null;
    if (!el || typeof el.animate !== 'function') return;
    const loop = el.animate(
      [
        { opacity: o0, transform: `scale(${s0})` },
        { opacity: o1, transform: `scale(${s1})` },
      ],
      { duration: ms, easing: 'ease-in-out', iterations: Infinity, direction: 'alternate' },
    );
    // Held while out of sight (the hero's badge once the trader scrolls to the bids): a running
    // loop is restyled in every frame the page draws, seen or not.
    const seen =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver((changes) => {
            const shown = changes[changes.length - 1].isIntersecting;
            if (!shown && loop.playState === 'running') loop.pause();
            else if (shown && loop.playState === 'paused') loop.play();
          })
        : null;
    seen?.observe(el);
    return () => {
      seen?.disconnect();
      loop.cancel();
    };
  }, [ms, o0, o1, s0, s1]);
  return <View ref={glow} pointerEvents="none" style={[style, { opacity: o0, transform: `scale(${s0})` }]} />;
}

// Where an entry ends. With a transform of its own a row moved up by the next bid is moved as a
// whole: the browser paints it again only when it changes, where a row laid out anew in the list
// had the whole page repainted on every bid.
const styles = StyleSheet.create({ still: css({ transform: 'translateY(0px)' }) });

const ENTRY: Keyframe[] = [
  { opacity: 0, transform: 'translateY(16px)' },
  { opacity: 1, transform: 'translateY(0px)' },
];
const ENTRY_TIMING: KeyframeAnimationOptions = {
  duration: SLIDE_IN_MS,
  // a cubic ease-out
  easing: 'cubic-bezier(0.33, 1, 0.68, 1)',
  fill: 'backwards',
};
// Past this share of its time an entry has eased to within 1 % of its end (opacity, 0.2 px).
const NEARLY_DONE = 0.8;

/** The area rows enter: whether it is on screen, and the entries still running in it. */
export interface Area {
  shown: { current: boolean };
  entries: Set<Animation>;
  /** Entries whose row has left the view (moved out of the list's box by newer rows, or the page scrolled). */
  unseen: Set<Animation>;
  watch(row: Element, entry: Animation): void;
  unwatch(entry: Animation): void;
}
const AreaContext = createContext<Area | null>(null);

export function newArea(): Area {
  const shown = { current: true };
  const entries = new Set<Animation>();
  const unseen = new Set<Animation>();
  const rows = new Map<Animation, Element>();
  const watched = new Map<Element, Animation>();
  // Under a flood of bids a row is pushed out of the list's box well before its entry is over:
  // the entry goes on out of sight, restyled in every frame the page draws. The observer only
  // notes it (no frame of its own); the next row's entry ends it.
  let seen: IntersectionObserver | null = null;
  const observer = () =>
    (seen ??= new IntersectionObserver((changes) => {
      for (const c of changes) {
        const entry = watched.get(c.target);
        if (!entry) continue;
        if (c.isIntersecting) unseen.delete(entry);
        else unseen.add(entry);
      }
    }));
  return {
    shown,
    entries,
    unseen,
    watch(row, entry) {
      if (typeof IntersectionObserver !== 'function') return;
      rows.set(entry, row);
      watched.set(row, entry);
      observer().observe(row);
    },
    unwatch(entry) {
      const row = rows.get(entry);
      unseen.delete(entry);
      if (!row) return;
      rows.delete(entry);
      watched.delete(row);
      seen?.unobserve(row);
    },
  };
}

export function MotionArea({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const box = useRef<View>(null);
  const [area] = useState<Area>(newArea);
  useEffect(() => {
    const el = box.current as unknown as Element | null;
    if (!el || typeof IntersectionObserver !== 'function') return;
    const seen = new IntersectionObserver((entries) => {
      area.shown.current = entries[entries.length - 1].isIntersecting;
    });
    seen.observe(el);
    return () => seen.disconnect();
  }, [area]);
  return (
    <AreaContext.Provider value={area}>
      <View ref={box} style={style}>
        {children}
      </View>
    </AreaContext.Provider>
  );
}

/**
 * Entries nearly done, or out of sight, are ended now, in the frame that draws the new row: left
 * to run out, each one ending had the browser build a frame of its own (one more per bid under a
 * flood of bids).
 */
export function endNearlyDone(area: Area): void {
  for (const a of area.entries) {
    const running = a.playState === 'running';
    if (running && !area.unseen.has(a) && Number(a.currentTime ?? 0) < SLIDE_IN_MS * NEARLY_DONE) continue;
    if (running) a.finish();
    area.entries.delete(a);
    area.unwatch(a);
  }
}

let entryEffect: KeyframeEffect | null = null;

/**
 * The entry on `el`, from its frame's time. A copy of one effect, not `animate` with the
 * keyframes: reading and parsing them again cost the bid's frame more than the rest of the start.
 * The start time is given rather than left for the compositor to settle.
 */
function startEntry(el: HTMLElement): Animation {
  const now = document.timeline?.currentTime;
  if (typeof KeyframeEffect !== 'function' || typeof Animation !== 'function' || typeof now !== 'number')
    return el.animate(ENTRY, ENTRY_TIMING);
  entryEffect ??= new KeyframeEffect(null, ENTRY, ENTRY_TIMING);
  const effect = new KeyframeEffect(entryEffect);
  effect.target = el;
  const entry = new Animation(effect, document.timeline);
  entry.startTime = now;
  return entry;
}

export function SlideIn({
  children,
  style,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  // A row that enters out of sight is simply there: each entry animation costs the browser a
  // layer and frames of its own to start and to end it.
  const area = useContext(AreaContext);
  const [enters] = useState(() => area?.shown.current ?? true);
  const row = useRef<View>(null);
  // Started before the row is first drawn, so it is first drawn where the entry begins.
  useLayoutEffect(() => {
    const el = row.current as unknown as HTMLElement | null;
    if (!enters || !el || typeof el.animate !== 'function') return;
    if (area) endNearlyDone(area);
    const entry = startEntry(el);
    area?.entries.add(entry);
    area?.watch(el, entry);
    return () => {
      entry.cancel();
      area?.entries.delete(entry);
      area?.unwatch(entry);
    };
  }, [enters, area]);
  return (
    <View ref={row} style={[style, styles.still]} testID={testID}>
      {children}
    </View>
  );
}

// The list's box stacks from its foot (column-reverse): the browser keeps it on the newest row
// with no script, where scrolling to the end after every bid had it read the layout and run a
// smooth scroll per bid. Its content fills the box, so a short list still starts at the top.
const follow = StyleSheet.create({
  box: { flexDirection: 'column-reverse' },
  content: { flexGrow: 1 },
});

const GLIDE_MS = 300;
/** A cubic ease-out, as the browser's own smooth scroll. */
const easeOut = (p: number) => 1 - (1 - p) ** 3;

interface Glide {
  animation: Animation;
  from: number;
}

type WebScrollView = ScrollView & {
  getScrollableNode(): HTMLElement | null;
  getInnerViewNode(): HTMLElement | null;
};

/** What the list's ScrollView takes to open on its newest row (at its foot): its box stacks from there. */
export function useFollowFrame(_scroll: RefObject<ScrollView | null>): FollowNewest {
  return FOLLOW;
}

/**
 * Keeps a list on its newest row, at its foot: while the list still grows each new row glides
 * into view (the content slides up by what it overflows by, on the compositor); rows that
 * replace the oldest leave the list in place.
 */
export function useFollowCount(scroll: RefObject<ScrollView | null>, count: number): void {
  const last = useRef(count);
  const glide = useRef<Glide | null>(null);
  useLayoutEffect(() => {
    const grew = count > last.current;
    last.current = count;
    const view = scroll.current as WebScrollView | null;
    const box = view?.getScrollableNode();
    const content = view?.getInnerViewNode();
    if (!grew || !box || !content || typeof content.animate !== 'function') return;
    // A trader who scrolled back is brought to the newest row, as on the device.
    if (box.scrollTop !== 0) box.scrollTop = 0;
    const row = content.lastElementChild as HTMLElement | null;
    // The row and the gap above it, or what the list now overflows by when that is less.
    const rowStep = row ? row.offsetHeight + (parseFloat(getComputedStyle(content).rowGap) || 0) : 0;
    const step = Math.min(rowStep, box.scrollHeight - box.clientHeight);
    if (step <= 0) return;
    // Where a glide still under way has the content now, so it moves on without a jump.
    let from = step;
    const g = glide.current;
    if (g && g.animation.playState === 'running') {
      const t = Number(g.animation.currentTime ?? 0);
      from += g.from * (1 - easeOut(Math.min(1, t / GLIDE_MS)));
      g.animation.cancel();
    }
    glide.current = {
      from,
      animation: content.animate([{ transform: `translateY(${from}px)` }, { transform: 'translateY(0px)' }], {
        duration: GLIDE_MS,
        easing: 'cubic-bezier(0.33, 1, 0.68, 1)',
      }),
    };
  }, [count, scroll]);
}

const FOLLOW: FollowNewest = { style: follow.box, contentStyle: follow.content };
