/*
 * Draws the dark greeting card and, for a rated trader, a speedometer-like gauge. The card picks
 * one colour from the rating and hands it, with the score, to the gauge, so pill and gauge match.
 * The gauge clamps the score to a fraction of its sweep, and both the coloured arc and the needle
 * are placed from that fraction. The geometry helpers supply points and arc paths in the SVG's own
 * coordinates, while the figures are ordinary text laid over the drawing.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Line, Path } from 'react-native-svg';

import { alpha, AppColors, Gradients } from '@/core/theme';
import { GradientFill, radius, space, Txt } from '@/core/widgets';
import type { Profile } from '@/features/auth/data/profile';

import { ratingColor } from '../application/dashboard';
import { arcPath, pointAt } from '../application/geometry';

/** The greeting, the trader's name and, when rated, the rating pill and gauge. */
export function WelcomeCard({ profile }: { profile: Profile }) {
  // Tested as an object, so a score of 0 still counts as rated and shows both pill and gauge.
  const rating = profile.rating;
  // The fallback merely gives the variable a value: both places that use the colour are skipped
  // without a rating.
  const color = rating ? ratingColor(rating) : AppColors.danger;
  return (
    <View style={styles.card} testID="home-welcome">
      <GradientFill colors={Gradients.dark} />
      <View style={styles.text}>
        <Txt variant="label" color={alpha(AppColors.white, 0.7)}>
          مرحباً،
        </Txt>
        <Txt variant="display" color={AppColors.white} testID="home-display-name">
          {profile.displayName}
        </Txt>
        {rating ? (
          <View
            style={[styles.pill, { backgroundColor: alpha(color, 0.18), borderColor: alpha(color, 0.5) }]}
          >
            <MaterialCommunityIcons name="shield-check" size={14} color={AppColors.white} />
            <Txt variant="caption" weight={700} color={AppColors.white} numberOfLines={1}>
              {rating.label}
            </Txt>
          </View>
        ) : null}
      </View>
      {rating ? <RatingGauge score={rating.score} color={color} size={118} /> : null}
    </View>
  );
}

/**
 * Degrees run clockwise from the right, so the sweep starts at the lower left and ends at 405°,
 * the lower right.
 */
const START = 135;
const SPAN = 270;

/** A 270° gauge open at the bottom; redrawn only when the score or the colour changes. */
export const RatingGauge = memo(function RatingGauge({
  score,
  color,
  size,
}: {
  /**
   * All three props are primitives, which is what lets memo's shallow comparison skip a redraw; an
   * object or inline function passed here would defeat it.
   */
  score: number;
  color: string;
  size: number;
}) {
  const c = { x: size / 2, y: size / 2 };
  // Leaves room for the 10 px stroke, half of which falls outside the radius. At size 118 the
  // radius is 47 and the stroke reaches 52 of the available 59.
  const r = size / 2 - 12;
  // Scores outside 0 to 100 are pinned to the ends of the arc; the printed figure is not, so 120
  // fills the gauge and still reads 120.
  const f = Math.min(1, Math.max(0, score / 100));
  // A score of 50 gives 135 + 0.5 × 270 = 270°, straight up. The needle stops 8 px short of the
  // arc's centre line.
  const needle = pointAt(c, r - 8, START + f * SPAN);
  // The eleven ticks are one path: one element to build and lay out instead of eleven.
  const ticks = Array.from({ length: 11 }, (_, k) => {
    // Ten gaps of 27° make up the 270° span, so the ticks mark every 10 points. Changing SPAN
    // means changing this step too.
    const deg = START + k * 27;
    const a = pointAt(c, r - 14, deg);
    const b = pointAt(c, r - 20, deg);
    // A separate move before each line keeps the ticks unconnected within the single path.
    return `M ${a.x.toFixed(2)} ${a.y.toFixed(2)} L ${b.x.toFixed(2)} ${b.y.toFixed(2)}`;
  }).join(' ');
  // The view is one labelled image for screen readers. At a fraction of 0 the value arc is left
  // out, since its round cap could still paint a dot, and the needle rests at the start. The text
  // is pushed down by half the size plus 6, 65 px at size 118, just clear of the hub that ends at
  // 64. The printed score is cut, not rounded: 89.9 shows 89.
  return (
    <View
      style={{ width: size, height: size }}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`التقييم ${score} من 100`}
      testID="rating-gauge"
    >
      <Svg width={size} height={size} aria-hidden>
        <Path
          d={arcPath(c, r, START, SPAN)}
          stroke={alpha(AppColors.white, 0.24)}
          strokeWidth={10}
          strokeLinecap="round"
          fill="none"
        />
        <Path d={ticks} stroke={alpha(AppColors.white, 0.38)} strokeWidth={2} fill="none" />
        {f > 0 ? (
          <Path
            d={arcPath(c, r, START, f * SPAN)}
            stroke={color}
            strokeWidth={10}
            strokeLinecap="round"
            fill="none"
            testID="rating-gauge-value"
          />
        ) : null}
        <Line
          x1={c.x}
          y1={c.y}
          x2={needle.x}
          y2={needle.y}
          stroke={color}
          strokeWidth={3}
          strokeLinecap="round"
        />
        <Circle cx={c.x} cy={c.y} r={5} fill={color} />
        <Circle cx={c.x} cy={c.y} r={2.5} fill={AppColors.white} />
      </Svg>
      <View style={[styles.gaugeCentre, { paddingTop: size / 2 + 6 }]} pointerEvents="none">
        <Txt variant="display" color={color} align="center" style={styles.score} testID="rating-score">
          {String(Math.trunc(score))}
        </Txt>
        <Txt variant="tiny" color={alpha(AppColors.white, 0.6)} align="center">
          من 100
        </Txt>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    borderRadius: radius.lg,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: alpha(AppColors.gold, 0.35),
    padding: space.lg,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
  },
  text: { flex: 1, gap: space.xs, alignItems: 'flex-start' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: space.sm + 2,
    paddingVertical: 3,
    marginTop: space.xs,
  },
  gaugeCentre: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'flex-start',
  },
  score: { lineHeight: 30 },
});
