import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { alpha, AppColors, Gradients } from '../theme';

const PAD = 12;
const RADIUS = 18;
const INSET = 2.5;
const STROKE = 4;
const ROUND_MS = 3000;
const STOPS: readonly [number, string][] = [0, 0.4, 0.7, 1].map((at, i) => [at, Gradients.qrSweep[i]]);
const LIGHT = AppColors.goldLight;
const WEDGES = 96;
const SAMPLES = 96;

function mix(a: string, b: string, f: number): string {
  const ch = (s: string, i: number) => parseInt(s.slice(1 + 2 * i, 3 + 2 * i), 16);
  const out = [0, 1, 2].map((i) => Math.round(ch(a, i) + (ch(b, i) - ch(a, i)) * f));
  return `#${out.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

/** The sweep gradient's colour at a fraction of the turn. */
export function sweepColor(f: number): string {
  for (let i = 1; i < STOPS.length; i++) {
    const [p, c] = STOPS[i];
    const [q, d] = STOPS[i - 1];
    if (f <= p) return mix(d, c, (f - q) / (p - q));
  }
  return STOPS[STOPS.length - 1][1];
}

/**
 * The point at `f` (0..1) of the outline of a w×h rectangle with corner radius r, measured
 * clockwise from the start of the top edge (just after the top-left corner).
 */
export function outlinePoint(w: number, h: number, r: number, f: number): { x: number; y: number } {
  const sx = w - 2 * r;
  const sy = h - 2 * r;
  const arc = (Math.PI * r) / 2;
  const total = 2 * sx + 2 * sy + 4 * arc;
  let d = (((f % 1) + 1) % 1) * total;
  const corner = (cx: number, cy: number, from: number, len: number) => {
    const a = from + (len / arc) * (Math.PI / 2);
    return { x: cx + r * Math.cos(a), y: cy + r * Math.sin(a) };
  };
  if (d <= sx) return { x: r + d, y: 0 };
  d -= sx;
  if (d <= arc) return corner(w - r, r, -Math.PI / 2, d);
  d -= arc;
  if (d <= sy) return { x: w, y: r + d };
  d -= sy;
  if (d <= arc) return corner(w - r, h - r, 0, d);
  d -= arc;
  if (d <= sx) return { x: w - r - d, y: h };
  d -= sx;
  if (d <= arc) return corner(r, h - r, Math.PI / 2, d);
  d -= arc;
  if (d <= sy) return { x: 0, y: h - r - d };
  d -= sy;
  return corner(r, r, Math.PI, d);
}

/** A full turn of the sweep gradient as wedges around the centre; drawn once, then only rotated. */
function SweepDisc({ size }: { size: number }) {
  const c = size / 2;
  const wedges = useMemo(
    () =>
      Array.from({ length: WEDGES }, (_, i) => {
        const a0 = (i / WEDGES) * 2 * Math.PI;
        // a hair of overlap, so no seam shows between wedges
        const a1 = ((i + 1.15) / WEDGES) * 2 * Math.PI;
        const p = (a: number) => `${c + c * Math.cos(a)} ${c + c * Math.sin(a)}`;
        return { d: `M${c} ${c}L${p(a0)}L${p(a1)}Z`, fill: sweepColor((i + 0.5) / WEDGES) };
      }),
    [c],
  );
  return (
    <Svg width={size} height={size}>
      {wedges.map((w, i) => (
        <Path key={i} d={w.d} fill={w.fill} />
      ))}
    </Svg>
  );
}

/**
 * Wraps a QR picture in a white box with a moving gold frame, which shows the screen is live and
 * not a still picture. Only the frame's layers move on each animation tick; the picture inside is
 * handed through untouched.
 */
export function AnimatedQrFrame({
  children,
  size,
}: {
  children: ReactNode;
  /** The picture's side. */ size: number;
}) {
  const box = size + 2 * PAD;
  const [t] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(t, {
        toValue: 1,
        duration: ROUND_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [t]);

  const disc = Math.ceil(box * 1.5);
  const light = useMemo(() => {
    const w = box - 2 * INSET;
    const inputRange = Array.from({ length: SAMPLES + 1 }, (_, i) => i / SAMPLES);
    const pts = inputRange.map((f) => outlinePoint(w, w, RADIUS, f));
    return {
      x: t.interpolate({ inputRange, outputRange: pts.map((p) => p.x + INSET) }),
      y: t.interpolate({ inputRange, outputRange: pts.map((p) => p.y + INSET) }),
    };
  }, [box, t]);
  const rotate = useMemo(() => t.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }), [t]);

  return (
    <View style={{ width: box, height: box }}>
      <View style={[styles.clip, { width: box, height: box }]}>
        <Animated.View
          style={[
            styles.disc,
            {
              width: disc,
              height: disc,
              left: (box - disc) / 2,
              top: (box - disc) / 2,
              transform: [{ rotate }],
            },
          ]}
        >
          <SweepDisc size={disc} />
        </Animated.View>
        <View style={styles.inner} />
        <View style={styles.picture}>{children}</View>
      </View>
      <Animated.View
        pointerEvents="none"
        style={[styles.light, { transform: [{ translateX: light.x }, { translateY: light.y }] }]}
      >
        <View style={styles.halo} />
        <View style={styles.dot} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { borderRadius: RADIUS, overflow: 'hidden', backgroundColor: AppColors.white },
  disc: { position: 'absolute' },
  inner: {
    position: 'absolute',
    top: INSET + STROKE / 2,
    bottom: INSET + STROKE / 2,
    left: INSET + STROKE / 2,
    right: INSET + STROKE / 2,
    borderRadius: RADIUS - INSET,
    backgroundColor: AppColors.white,
  },
  picture: { position: 'absolute', top: PAD, left: PAD },
  // positioned by its centre: the transform moves the top-left corner of a 0×0 box
  light: { position: 'absolute', left: 0, top: 0, width: 0, height: 0 },
  halo: {
    position: 'absolute',
    left: -9,
    top: -9,
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    borderColor: alpha(AppColors.gold, 0.35),
  },
  dot: {
    position: 'absolute',
    left: -5,
    top: -5,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: LIGHT,
  },
});
