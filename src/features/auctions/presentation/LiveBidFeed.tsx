import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useEffect, useRef, useState } from 'react';
import { Animated, Easing, ScrollView, StyleSheet, View } from 'react-native';

import { formatAmount } from '@/core/format';
import { alpha, AppColors, DarkCardColors } from '@/core/theme';
import { Gradient, radius, space, Txt } from '@/core/widgets';

import type { FeedItem } from '../data/auction';

const FEED_HEIGHT = 196;
const DARK = DarkCardColors.feed;

/** The bids scrolling by, oldest at the top, newest at the bottom. */
export function LiveBidFeed({
  feed,
  currency,
  live,
}: {
  feed: readonly FeedItem[];
  currency: string;
  live: boolean;
}) {
  const scroll = useRef<ScrollView>(null);
  const count = useRef(feed.length);
  useEffect(() => {
    if (count.current === feed.length) return;
    count.current = feed.length;
    // After the frame: the new row is laid out, then the list follows it.
    const t = setTimeout(() => scroll.current?.scrollToEnd({ animated: true }), 0);
    return () => clearTimeout(t);
  }, [feed.length]);
  // Rows are known by amount and time; a repeat of both gets its own key too.
  const seen = new Map<string, number>();
  const rows = [...feed].reverse().map((b) => {
    const k = `${b.amount}|${b.at}`;
    const n = seen.get(k) ?? 0;
    seen.set(k, n + 1);
    return { b, key: n === 0 ? k : `${k}|${n}` };
  });
  return (
    <View style={styles.card} testID="bid-feed">
      <Gradient
        stops={[
          { offset: 0, color: AppColors.ink },
          { offset: 1, color: DARK },
        ]}
      />
      <View style={styles.header}>
        {live ? (
          <MiniPulseDot />
        ) : (
          <MaterialCommunityIcons name="lightning-bolt" size={18} color={AppColors.gold} />
        )}
        <Txt variant="strong" color={AppColors.white} style={styles.flex}>
          {live ? 'بثّ المزايدات المباشر' : 'سجلّ المزايدات'}
        </Txt>
        <Txt variant="caption" color={alpha(AppColors.white, 0.6)} testID="bid-feed-count">
          {`${feed.length} عرض`}
        </Txt>
      </View>
      <View style={styles.listBox}>
        <ScrollView
          ref={scroll}
          focusable
          style={styles.list}
          contentContainerStyle={styles.listContent}
          role="region"
          accessibilityLabel="المزايدات"
        >
          {rows.map(({ b, key }) => (
            <BidComment key={key} item={b} currency={currency} />
          ))}
        </ScrollView>
        {/* The top edge fades out. */}
        <View style={styles.fade} pointerEvents="none">
          <Gradient
            stops={[
              { offset: 0, color: AppColors.ink, opacity: 1 },
              { offset: 1, color: AppColors.ink, opacity: 0 },
            ]}
          />
        </View>
      </View>
    </View>
  );
}

/** One bid; slides in once when first shown. */
export const BidComment = memo(function BidComment({ item, currency }: { item: FeedItem; currency: string }) {
  const v = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    Animated.timing(v, {
      toValue: 1,
      duration: 430,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [v]);
  const mine = item.mine;
  return (
    <Animated.View
      style={[
        styles.row,
        {
          opacity: v,
          transform: [{ translateY: v.interpolate({ inputRange: [0, 1], outputRange: [16, 0] }) }],
        },
      ]}
      testID="bid-row"
    >
      <View
        style={[
          styles.avatar,
          { backgroundColor: mine ? alpha(AppColors.gold, 0.95) : alpha(AppColors.white, 0.14) },
        ]}
      >
        <MaterialCommunityIcons
          name={mine ? 'account' : 'gavel'}
          size={16}
          color={mine ? AppColors.white : alpha(AppColors.white, 0.7)}
        />
      </View>
      <View
        style={[
          styles.bubble,
          mine
            ? { backgroundColor: alpha(AppColors.gold, 0.18), borderColor: alpha(AppColors.gold, 0.5) }
            : { backgroundColor: alpha(AppColors.white, 0.08), borderColor: 'transparent' },
        ]}
      >
        <Txt variant="tiny" weight={700} color={mine ? AppColors.gold : alpha(AppColors.white, 0.7)}>
          {mine ? 'عرضك' : 'مزايد'}
        </Txt>
        <Txt variant="strong" weight={800} color={AppColors.white}>
          {`${formatAmount(item.amount)} ${currency}`}
        </Txt>
      </View>
      <Txt variant="tiny" color={alpha(AppColors.white, 0.55)}>
        {item.at}
      </Txt>
    </Animated.View>
  );
});

/** A small green dot with a breathing glow. */
export function MiniPulseDot() {
  const v = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(v, { toValue: 1, duration: 1000, useNativeDriver: false }),
        Animated.timing(v, { toValue: 0, duration: 1000, useNativeDriver: false }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [v]);
  return (
    <View style={styles.pulseBox}>
      <Animated.View
        style={[
          styles.pulseGlow,
          {
            opacity: v.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1] }),
            transform: [{ scale: v.interpolate({ inputRange: [0, 1], outputRange: [1, 1.8] }) }],
          },
        ]}
      />
      <View style={styles.pulseDot} />
    </View>
  );
}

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
