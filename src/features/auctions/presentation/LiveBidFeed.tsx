/*
 * Draws an auction's bids as a dark card: a header with the count above a scrolling list whose
 * newest bid is at the foot. The feed arrives newest first and goes down through two contexts, one
 * for the rows and one for their number, past a memoised card that takes neither as a prop. The
 * row list reverses the feed, gives each bid a stable key and tells the scroll hook when the count
 * changes. Each row then compares its bid by value, so a refresh with equal bids draws no row
 * again.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createContext, memo, type RefObject, useContext, useMemo, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { formatAmount } from '@/core/format';
import { alpha, AppColors, DarkCardColors } from '@/core/theme';
import { Gradient, radius, space, Txt } from '@/core/widgets';

import type { FeedItem } from '../data/auction';
import { Contained } from './contained';
import { Breathing, MotionArea, SlideIn, useFollowCount, useFollowFrame } from './motion';

/**
 * The list box needs a fixed height: in the browser Contained applies size containment, so the box
 * takes no height from its rows.
 */
const FEED_HEIGHT = 196;
const DARK = DarkCardColors.feed;

// Parsed once, not on every bid.
const WHITE_60 = alpha(AppColors.white, 0.6);
const WHITE_70 = alpha(AppColors.white, 0.7);
const WHITE_55 = alpha(AppColors.white, 0.55);
const CARD_STOPS = [
  { offset: 0, color: AppColors.ink },
  { offset: 1, color: DARK },
] as const;
/**
 * Solid at the top edge and clear at the bottom, so rows scrolled upward fade into the card's
 * colour.
 */
const FADE_STOPS = [
  { offset: 0, color: AppColors.ink, opacity: 1 },
  { offset: 1, color: AppColors.ink, opacity: 0 },
] as const;

/** The rows oldest first, each known by amount and time (a repeat of both gets its own key). */
function rowsOf(feed: readonly FeedItem[]): { b: FeedItem; key: string }[] {
  // Counts how often each amount and time pair has come up so far. Two bids of 300 at 12:00:00 get
  // the keys "300|12:00:00" and "300|12:00:00|1", so React never sees a duplicate key.
  const seen = new Map<string, number>();
  // Copied first because reverse works in place and would reorder the caller's array.
  return [...feed].reverse().map((b) => {
    const k = `${b.amount}|${b.at}`;
    const n = seen.get(k) ?? 0;
    seen.set(k, n + 1);
    return { b, key: n === 0 ? k : `${k}|${n}` };
  });
}

// A bid changes the rows and, while the list grows, the count: only the views that show them
// follow these, so the card, its list's scroll view and the shades are not drawn again.
const FeedRows = createContext<readonly FeedItem[]>([]);
/**
 * Held apart from the rows because a number compares by value: a new feed array of the same length
 * leaves the header alone.
 */
const FeedCount = createContext(0);

/** The bids scrolling by, oldest at the top, newest at the bottom. */
export function LiveBidFeed({
  feed,
  currency,
  live,
}: {
  /**
   * Newest first; the list turns it round for display.
   */
  feed: readonly FeedItem[];
  currency: string;
  live: boolean;
}) {
  return (
    <FeedCount.Provider value={feed.length}>
      <FeedRows.Provider value={feed}>
        <FeedCard currency={currency} live={live} />
      </FeedRows.Provider>
    </FeedCount.Provider>
  );
}

/**
 * Neither the feed nor its length may become a prop here, or every bid would draw the whole card
 * again.
 */
const FeedCard = memo(function FeedCard({ currency, live }: { currency: string; live: boolean }) {
  // Shared with Rows, which moves this scroll view when the count changes.
  const scroll = useRef<ScrollView>(null);
  // Sets how the list opens on its newest row: a jump to the end on the device, a reversed
  // stacking style in the browser.
  const follow = useFollowFrame(scroll);
  return (
    <View style={styles.card} testID="bid-feed">
      <CardShade />
      <FeedHeader live={live} />
      <Contained style={styles.listBox}>
        <MotionArea style={styles.listBox}>
          <ScrollView
            ref={scroll}
            onContentSizeChange={follow.onContentSizeChange}
            focusable
            style={[styles.list, follow.style]}
            contentContainerStyle={[styles.listContent, follow.contentStyle]}
            role="region"
            accessibilityLabel="المزايدات"
          >
            <Rows scroll={scroll} currency={currency} />
          </ScrollView>
          <TopFade />
        </MotionArea>
      </Contained>
    </View>
  );
});

/**
 * Sits inside the scroll view as a component of its own so that reading the feed context draws
 * this part again and not the card around it.
 */
function Rows({ scroll, currency }: { scroll: RefObject<ScrollView | null>; currency: string }) {
  const feed = useContext(FeedRows);
  // Follows the length, not the array: when a new bid replaces the oldest one the length stays the
  // same and no scroll is started.
  useFollowCount(scroll, feed.length);
  const rows = useMemo(() => rowsOf(feed), [feed]);
  // A bid that keeps its key keeps its mounted row and does not slide in again; a new key mounts a
  // new row, which does.
  return rows.map(({ b, key }) => <BidComment key={key} item={b} currency={currency} />);
}

// What a bid leaves as it was is not drawn again: the shades, the header while the count stands.
const CardShade = memo(function CardShade() {
  return <Gradient stops={CARD_STOPS} />;
});

/** The top edge fades out. */
const TopFade = memo(function TopFade() {
  return (
    <View style={styles.fade} pointerEvents="none">
      <Gradient stops={FADE_STOPS} />
    </View>
  );
});

/**
 * Drawn again when live flips or the count changes, the latter through the context in spite of
 * memo.
 */
const FeedHeader = memo(function FeedHeader({ live }: { live: boolean }) {
  const count = useContext(FeedCount);
  return (
    <View style={styles.header}>
      {live ? (
        <MiniPulseDot />
      ) : (
        <MaterialCommunityIcons aria-hidden name="lightning-bolt" size={18} color={AppColors.gold} />
      )}
      <Txt variant="strong" color={AppColors.white} style={styles.flex}>
        {live ? 'بثّ المزايدات المباشر' : 'سجلّ المزايدات'}
      </Txt>
      <Txt variant="caption" color={WHITE_60} testID="bid-feed-count">
        {`${count} عرض`}
      </Txt>
    </View>
  );
});

/**
 * Whatever a row shows must also be compared in sameBid, or a change to it would not reach the
 * screen.
 */
interface BidProps {
  item: FeedItem;
  currency: string;
}

// The 10-second refresh brings new objects for the same bids: a row redraws only when what it shows changed.
const sameBid = (a: BidProps, b: BidProps) =>
  a.currency === b.currency &&
  a.item.amount === b.item.amount &&
  a.item.mine === b.item.mine &&
  a.item.at === b.item.at;

/** One bid; slides in once when first shown. */
export const BidComment = memo(function BidComment({ item, currency }: BidProps) {
  const mine = item.mine;
  return (
    <SlideIn style={styles.row} testID="bid-row">
      <View style={[styles.avatar, mine ? styles.avatarMine : styles.avatarOther]}>
        <MaterialCommunityIcons
          aria-hidden
          name={mine ? 'account' : 'gavel'}
          size={16}
          color={mine ? AppColors.white : WHITE_70}
        />
      </View>
      <View style={[styles.bubble, mine ? styles.bubbleMine : styles.bubbleOther]}>
        <Txt variant="tiny" weight={700} color={mine ? AppColors.gold : WHITE_70}>
          {mine ? 'عرضك' : 'مزايد'}
        </Txt>
        <Txt variant="strong" weight={800} color={AppColors.white}>
          {`${formatAmount(item.amount)} ${currency}`}
        </Txt>
      </View>
      <Txt variant="tiny" color={WHITE_55}>
        {item.at}
      </Txt>
    </SlideIn>
  );
}, sameBid);

/** A small green dot with a breathing glow. */
export function MiniPulseDot() {
  // The glow comes first so the solid dot lies on top of it. It grows from 10 to 18 points, past
  // the 14-point box, without moving the header, since it is positioned absolutely and scaled by a
  // transform. One swell takes 1000 ms, so a full breath takes two seconds.
  return (
    <View style={styles.pulseBox}>
      <Breathing ms={1000} opacity={[0.5, 1]} scale={[1, 1.8]} style={styles.pulseGlow} />
      <View style={styles.pulseDot} />
    </View>
  );
}

/**
 * The list's top padding equals the height of the fade, 196 * 0.12 = 23.52, so the oldest row
 * clears the fade when scrolled right up. The card's hidden overflow clips the gradient to its
 * rounded corners. The browser's follow hook reads the gap in listContent to work out how far a
 * new row moves the list.
 */
const styles = StyleSheet.create({
  card: { borderRadius: radius.lg, overflow: 'hidden', padding: space.lg, gap: space.md },
  flex: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  listBox: { height: FEED_HEIGHT },
  list: { height: FEED_HEIGHT },
  listContent: { gap: space.sm, paddingTop: FEED_HEIGHT * 0.12 },
  fade: { position: 'absolute', top: 0, left: 0, right: 0, height: FEED_HEIGHT * 0.12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  avatar: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  avatarMine: { backgroundColor: alpha(AppColors.gold, 0.95) },
  avatarOther: { backgroundColor: alpha(AppColors.white, 0.14) },
  bubbleMine: { backgroundColor: alpha(AppColors.gold, 0.18), borderColor: alpha(AppColors.gold, 0.5) },
  bubbleOther: { backgroundColor: alpha(AppColors.white, 0.08), borderColor: 'transparent' },
  bubble: {
    borderRadius: radius.md,
    borderWidth: 1,
    paddingHorizontal: space.md,
    paddingVertical: space.xs + 2,
    gap: space.xxs,
  },
  pulseBox: { width: 14, height: 14, alignItems: 'center', justifyContent: 'center' },
  pulseGlow: {
    position: 'absolute',
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: alpha(AppColors.success, 0.5),
  },
  pulseDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: AppColors.success },
});
