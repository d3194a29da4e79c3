import { useId } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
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

export interface GradientStop {
  /** 0..1 along the line */
  offset: number;
  color: string;
  opacity?: number;
}

/**
 * A linear gradient filling its box (by default the whole parent, behind the content). Points are
 * fractions of the box: {x: 0, y: 0} top left, {x: 1, y: 1} bottom right.
 */
export function Gradient({
  stops,
  from = { x: 0, y: 0 },
  to = { x: 0, y: 1 },
  style,
}: {
  stops: readonly GradientStop[];
  from?: { x: number; y: number };
  to?: { x: number; y: number };
  style?: StyleProp<ViewStyle>;
}) {
  const id = `g${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, style]}>
      <Svg width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id={id} x1={from.x} y1={from.y} x2={to.x} y2={to.y}>
            {stops.map((s, i) => (
              <Stop key={i} offset={s.offset} stopColor={s.color} stopOpacity={s.opacity ?? 1} />
            ))}
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}
