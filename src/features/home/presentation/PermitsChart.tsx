/*
 * Draws the permits as a ring with a total in its hole and a legend beside it. The non-empty
 * entries of the summary are turned into slice angles on every render, and entries, slices and the
 * touched index share one numbering. A touch on the square is turned into a slice index, kept in
 * state; that index thickens its slice through a short tween and places a count label on it.
 * Lifting the finger, or losing the gesture, clears the index.
 */
import { useEffect, useRef, useState } from 'react';
import { type GestureResponderEvent, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { AppColors, badgeColor } from '@/core/theme';
import { Card, space, Txt } from '@/core/widgets';

import { ringSlices, sectorPath, sliceAt } from '../application/geometry';
import type { HomeSummary } from '../data/homeSummary';

/**
 * The ring must fit at its thickest: the hole radius 40 plus 30 is 70, exactly half of 140.
 * Raising either one without SIZE would clip a lifted slice at the edge.
 */
const SIZE = 140;
const HOLE = 40;
const THICK = 24;
const THICK_ON = 30;
const GAP_PX = 2;
const ANIM_MS = 150;
const C = { x: SIZE / 2, y: SIZE / 2 };

/** Moves a number to its target over `ms`, frame by frame. */
function useTween(target: number, ms: number): number {
  // State starts at the target, so the first render shows the final value without animating.
  const [value, setValue] = useState(target);
  // Holds the last value drawn, so a target that changes midway starts from what is on screen
  // instead of jumping.
  const shown = useRef(target);
  useEffect(() => {
    const from = shown.current;
    if (from === target) return;
    const t0 = Date.now();
    let frame = 0;
    const step = () => {
      // Progress follows the clock, not the frame count, and is capped at 1 so a late frame cannot
      // overshoot. From 24 to 30 over 150 ms, 75 ms gives k = 0.5 and a value of 27.
      const k = Math.min(1, (Date.now() - t0) / ms);
      shown.current = from + (target - from) * k;
      setValue(shown.current);
      if (k < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Stops the old run when the target changes or the slice unmounts; otherwise two loops would
    // write to the same value. The variable is reassigned on each step, so this cancels the latest
    // request.
    return () => cancelAnimationFrame(frame);
  }, [target, ms]);
  return value;
}

function AnimatedSlice({
  start,
  sweep,
  color,
  on,
  index,
}: {
  start: number;
  sweep: number;
  color: string;
  on: boolean;
  index: number;
}) {
  // The inner radius stays at HOLE and just the outer edge moves, so a lifted slice grows
  // outwards.
  const thick = useTween(on ? THICK_ON : THICK, ANIM_MS);
  return (
    <Path d={sectorPath(C, HOLE, HOLE + thick, start, sweep)} fill={color} testID={`ring-slice-${index}`} />
  );
}

/** The trader's permits by status as a ring; a finger on a slice lifts it and shows its count. */
export function PermitsChart({ summary }: { summary: HomeSummary }) {
  const entries = summary.nonEmpty;
  // Angles are worked out at the middle of the resting ring, 40 + 12 = 52. The results are matched
  // to entries by position, so neither list may be sorted or filtered alone.
  const slices = ringSlices(
    entries.map((e) => e.count),
    HOLE + THICK / 2,
    GAP_PX,
  );
  const [hot, setHot] = useState<number | null>(null);

  const track = (e: GestureResponderEvent) => {
    const { locationX, locationY } = e.nativeEvent;
    // The outer limit is that of a lifted slice, 70 rather than 64, so a finger on the raised edge
    // still counts as on it.
    setHot(sliceAt(slices, C, { x: locationX, y: locationY }, HOLE, HOLE + THICK_ON));
  };
  const release = () => setHot(null);

  // Compared with null because 0 is a valid index. If the list shrinks under a held finger, the
  // lookup gives undefined and the label is dropped.
  const hotSlice = hot !== null ? slices[hot] : null;
  // The label sits at the middle of the lifted band, radius 40 + 15 = 55. A slice with its middle
  // at 0° gives x = 125, y = 70; taking off half of the 28 by 20 label puts its corner at 111, 60.
  const labelAt = hotSlice
    ? {
        x: C.x + (HOLE + THICK_ON / 2) * Math.cos((hotSlice.mid * Math.PI) / 180),
        y: C.y + (HOLE + THICK_ON / 2) * Math.sin((hotSlice.mid * Math.PI) / 180),
      }
    : null;

  return (
    <Card style={styles.card} testID="permits-chart">
      <View
        style={styles.square}
        accessible
        accessibilityRole="image"
        accessibilityLabel={`أذوناتي حسب الحالة: ${entries.map((e) => `${e.label} ${e.count}`).join('، ')}`}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderGrant={track}
        onResponderMove={track}
        onResponderRelease={release}
        onResponderTerminate={release}
        testID="ring"
      >
        {/* drawn without pointer events, so touch positions are the square's own */}
        <Svg width={SIZE} height={SIZE} pointerEvents="none" aria-hidden>
          {slices.map((s, i) => (
            <AnimatedSlice
              key={i}
              index={i}
              start={s.start}
              sweep={s.sweep}
              color={badgeColor(entries[i].badge)}
              on={hot === i}
            />
          ))}
        </Svg>
        <View style={styles.hole} pointerEvents="none">
          <Txt variant="display" weight={800} align="center" testID="ring-total">
            {String(summary.totalPermits)}
          </Txt>
          <Txt variant="caption" align="center">
            إذن
          </Txt>
        </View>
        {labelAt && hot !== null ? (
          <View
            pointerEvents="none"
            style={[styles.hotLabel, { left: labelAt.x - 14, top: labelAt.y - 10 }]}
            testID="ring-hot"
          >
            <Txt variant="caption" weight={800} color={AppColors.white} align="center">
              {String(entries[hot].count)}
            </Txt>
          </View>
        ) : null}
      </View>
      <View style={styles.legend}>
        {entries.map((e, i) => (
          <View key={`${e.label}-${i}`} style={styles.legendRow} testID={`ring-legend-${i}`}>
            <View style={[styles.dot, { backgroundColor: badgeColor(e.badge) }]} />
            <Txt variant="label" style={styles.grow} numberOfLines={1}>
              {e.label}
            </Txt>
            <Txt variant="label" color={AppColors.muted}>
              {String(e.count)}
            </Txt>
          </View>
        ))}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  square: { width: SIZE, height: SIZE },
  hole: {
    position: 'absolute',
    left: C.x - HOLE,
    top: C.y - HOLE,
    width: HOLE * 2,
    height: HOLE * 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hotLabel: { position: 'absolute', width: 28, height: 20, justifyContent: 'center' },
  legend: { flex: 1, gap: space.sm },
  legendRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  dot: { width: 10, height: 10, borderRadius: 5 },
  grow: { flex: 1 },
});
