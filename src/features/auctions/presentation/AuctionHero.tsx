/*
 * Draws the top of an auction as stacked layers: a pager of pictures, a shade that darkens towards
 * the bottom, then the badge, dots, pills and title. Later siblings paint over earlier ones, so
 * their order matters. The measured width of the hero sizes the pictures and turns the scroll
 * offset into a page number, which in turn decides the lit dot.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useEffect, useState } from 'react';
import {
  Animated,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { alpha, AppColors, DarkCardColors } from '@/core/theme';
import { Gradient, radius, space, Txt } from '@/core/widgets';
import { NetImage } from '@/core/widgets/NetImage';

import { Breathing } from './motion';

/**
 * Shared by the hero box, which clips its overflow, and the pictures inside it, so the two stay
 * equal.
 */
export const HERO_HEIGHT = 300;
const SHADE = DarkCardColors.shade;
// Parsed once.
const GOLD_50 = alpha(AppColors.gold, 0.5);
const WHITE_22 = alpha(AppColors.white, 0.22);
const WHITE_70 = alpha(AppColors.white, 0.7);

/**
 * Takes the place of the pager when there are no pictures, and is also handed to each picture as
 * its fallback, so one bad image leaves the other pages as they are.
 */
function HeroFallback() {
  return (
    <View style={styles.fill}>
      <Gradient
        from={{ x: 1, y: 0 }}
        to={{ x: 0, y: 1 }}
        stops={[
          { offset: 0, color: AppColors.ink },
          { offset: 1, color: AppColors.slate },
        ]}
      />
      <View style={styles.center}>
        <MaterialCommunityIcons name="gavel" size={64} color={GOLD_50} />
      </View>
    </View>
  );
}

/**
 * The pictures of the lot with its title, status pills and, while bidding runs, the live badge.
 * Memoised: the page redraws on live changes, the pictures do not.
 */
export const AuctionHero = memo(function AuctionHero({
  images,
  title,
  statusLabel,
  statusColor,
  material,
  sealed,
  live,
}: {
  /**
   * The memo compares this array by reference: a caller that builds a new array with the same
   * entries makes the hero redraw.
   */
  images: readonly string[];
  title: string;
  statusLabel: string;
  statusColor: string;
  material: string | null;
  sealed: boolean;
  /**
   * While true, the badge replaces the status pill, so statusLabel and statusColor are not shown.
   */
  live: boolean;
}) {
  // Zero until the first layout; the pictures are 1 wide until then and take the hero's width on
  // the redraw that follows.
  const [width, setWidth] = useState(0);
  const [page, setPage] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Dividing by an unmeasured width would give Infinity or NaN instead of a page.
    if (width <= 0) return;
    // Right to left pagers may report negative offsets.
    const i = Math.round(Math.abs(e.nativeEvent.contentOffset.x) / width);
    // Rounding switches the page at the halfway point: with a width of 400, an offset of -620
    // gives 1.55, so page 2. The upper bound drops overscroll: 1050 with three pictures gives 3,
    // which is not a page. Comparing with the current page avoids state updates while scrolling
    // within it.
    if (i !== page && i >= 0 && i < images.length) setPage(i);
  };
  return (
    <View style={styles.hero} onLayout={onLayout} testID="auction-hero">
      {images.length === 0 ? (
        <HeroFallback />
      ) : (
        <ScrollView
          horizontal
          pagingEnabled
          focusable
          role="region"
          accessibilityLabel="صور المزاد"
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={32}
          style={styles.fill}
        >
          {images.map((uri, i) => (
            <NetImage
              key={`${i}:${uri}`}
              uri={uri}
              style={{ width: width || 1, height: HERO_HEIGHT }}
              placeholder={<View style={[styles.fill, { backgroundColor: AppColors.light }]} />}
              fallback={<HeroFallback />}
              testID={`hero-image-${i}`}
            />
          ))}
        </ScrollView>
      )}
      <Gradient
        stops={[
          { offset: 0, color: SHADE, opacity: 0 },
          { offset: 0.5, color: SHADE, opacity: 0 },
          { offset: 0.75, color: SHADE, opacity: 0.4 },
          { offset: 1, color: SHADE, opacity: 0.9 },
        ]}
      />
      {live ? (
        <View style={styles.badgeSpot} pointerEvents="none">
          <LiveBadge />
        </View>
      ) : null}
      <View style={styles.bottom} pointerEvents="box-none">
        {images.length > 1 ? <PageDots count={images.length} page={page} /> : null}
        <View style={styles.pills} pointerEvents="none">
          {!live ? <HeroPill text={statusLabel} color={statusColor} /> : null}
          {material ? <HeroPill text={material} color={WHITE_22} /> : null}
          {sealed ? <HeroPill text="ظرف مختوم" color={AppColors.warning} /> : null}
        </View>
        <Txt
          variant="display"
          color={AppColors.white}
          numberOfLines={2}
          style={styles.title}
          accessibilityRole="header"
        >
          {title}
        </Txt>
      </View>
    </View>
  );
});

function HeroPill({ text, color }: { text: string; color: string }) {
  return (
    <View style={[styles.pill, { backgroundColor: color }]}>
      <Txt variant="caption" weight={700} color={AppColors.white}>
        {text}
      </Txt>
    </View>
  );
}

function PageDot({ on }: { on: boolean }) {
  // The lazy initialiser makes one animated value that lasts as long as the dot. It starts at its
  // target, so the first dot is wide at once instead of growing in.
  const v = useState(() => new Animated.Value(on ? 1 : 0))[0];
  useEffect(() => {
    // The native driver cannot animate width or background colour, so this runs in JavaScript. As
    // the value goes from 0 to 1 the width goes from 7 to 22, passing 14.5 halfway.
    Animated.timing(v, { toValue: on ? 1 : 0, duration: 220, useNativeDriver: false }).start();
  }, [on, v]);
  return (
    <Animated.View
      testID={on ? 'page-dot-on' : 'page-dot'}
      style={[
        styles.dot,
        {
          width: v.interpolate({ inputRange: [0, 1], outputRange: [7, 22] }),
          backgroundColor: v.interpolate({
            inputRange: [0, 1],
            outputRange: [WHITE_70, AppColors.gold],
          }),
        },
      ]}
    />
  );
}

/**
 * Keys are indexes, so a page change keeps the same dots mounted: one shrinks while another
 * widens.
 */
function PageDots({ count, page }: { count: number; page: number }) {
  return (
    <View style={styles.dots} pointerEvents="none">
      {Array.from({ length: count }, (_, i) => (
        <PageDot key={i} on={i === page} />
      ))}
    </View>
  );
}

/** The green "live" pill with a breathing glow. */
export function LiveBadge() {
  // The large glow comes first so that it lies behind the pill. It fills the wrapper, whose size
  // the pill sets, and its scale range stays above 1, so it shows around the edge.
  return (
    <View style={styles.badgeWrap}>
      <Breathing ms={1100} opacity={[0.35, 0.7]} scale={[1.04, 1.16]} style={styles.badgeGlow} />
      <View style={styles.badge}>
        <Breathing ms={1100} opacity={[0, 0.8]} style={styles.badgeDotGlow} />
        <View style={styles.badgeDot} />
        <Txt variant="caption" weight={800} color={AppColors.white}>
          جارٍ الآن
        </Txt>
      </View>
    </View>
  );
}

/**
 * The small glow is centred on the badge's dot by numbers that must change together: padding 12
 * plus half of 7 puts the dot's centre at 15.5, and start 9 plus half of 13 gives 15.5 too.
 */
const styles = StyleSheet.create({
  hero: { height: HERO_HEIGHT, backgroundColor: AppColors.ink, overflow: 'hidden' },
  fill: { ...StyleSheet.absoluteFill },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  badgeSpot: { position: 'absolute', top: 56, left: space.lg },
  bottom: { position: 'absolute', bottom: 0, left: 0, right: 0, padding: space.lg, gap: space.sm },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs + 2 },
  pill: { borderRadius: radius.pill, paddingHorizontal: 10, paddingVertical: 3 },
  title: {
    textShadowColor: alpha(AppColors.black, 0.45),
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 6,
  },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 5 },
  dot: { height: 7, borderRadius: 4 },
  badgeWrap: { alignItems: 'center', justifyContent: 'center' },
  badgeGlow: { ...StyleSheet.absoluteFill, borderRadius: radius.pill, backgroundColor: AppColors.success },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: AppColors.success,
    borderRadius: radius.pill,
    paddingHorizontal: 12,
    paddingVertical: 5,
  },
  badgeDot: { width: 7, height: 7, borderRadius: 4, backgroundColor: AppColors.white },
  badgeDotGlow: {
    position: 'absolute',
    start: 9,
    width: 13,
    height: 13,
    borderRadius: 7,
    backgroundColor: AppColors.white,
  },
});
