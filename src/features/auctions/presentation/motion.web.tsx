import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { BreathingProps } from './motion';

export { type BreathingProps } from './motion';
export const SLIDE_IN_MS = 430;

// In the browser the same motions are CSS animations: the compositor runs them, and the page's
// script does nothing per frame (a JavaScript loop here kept a third of the main thread busy).
type CssAnimation = Record<string, unknown>;
const css = (s: CssAnimation) => s as ViewStyle;

const breathing = new Map<string, ViewStyle>();

function breathingStyle(ms: number, opacity: readonly [number, number], scale: readonly [number, number]) {
  const key = `${ms}|${opacity.join()}|${scale.join()}`;
  let s = breathing.get(key);
  if (!s) {
    s = StyleSheet.create({
      s: css({
        animationKeyframes: [
          {
            '0%': { opacity: opacity[0], transform: `scale(${scale[0]})` },
            '100%': { opacity: opacity[1], transform: `scale(${scale[1]})` },
          },
        ],
        animationDuration: `${ms}ms`,
        animationTimingFunction: 'ease-in-out',
        animationIterationCount: 'infinite',
        animationDirection: 'alternate',
      }),
    }).s;
    breathing.set(key, s);
  }
  return s;
}

export function Breathing({ ms, opacity, scale = [1, 1], style }: BreathingProps) {
  return <View pointerEvents="none" style={[style, breathingStyle(ms, opacity, scale)]} />;
}

const styles = StyleSheet.create({
  slideIn: css({
    animationKeyframes: [
      {
        '0%': { opacity: 0, transform: 'translateY(16px)' },
        '100%': { opacity: 1, transform: 'translateY(0px)' },
      },
    ],
    animationDuration: `${SLIDE_IN_MS}ms`,
    // a cubic ease-out
    animationTimingFunction: 'cubic-bezier(0.33, 1, 0.68, 1)',
    animationFillMode: 'both',
  }),
});

export function SlideIn({
  children,
  style,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View style={[style, styles.slideIn]} testID={testID}>
      {children}
    </View>
  );
}
