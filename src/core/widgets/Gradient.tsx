import { useId } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

/**
 * A linear gradient filling its parent (put it first inside a view with `overflow: 'hidden'`).
 * `from` and `to` are corners of the box: 0..1 in each direction, y downwards.
 */
export function GradientFill({
  colors,
  from = { x: 1, y: 0 },
  to = { x: 0, y: 1 },
}: {
  colors: readonly [string, string];
  from?: { x: number; y: number };
  to?: { x: number; y: number };
}) {
  const id = `g${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  return (
    <Svg style={StyleSheet.absoluteFill} preserveAspectRatio="none" viewBox="0 0 100 100" aria-hidden>
      <Defs>
        <LinearGradient id={id} x1={from.x} y1={from.y} x2={to.x} y2={to.y}>
          <Stop offset="0" stopColor={colors[0]} />
          <Stop offset="1" stopColor={colors[1]} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100" height="100" fill={`url(#${id})`} />
    </Svg>
  );
}
