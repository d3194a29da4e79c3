import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { SpinnerProps } from './spinnerProps';

export type { SpinnerProps } from './spinnerProps';

// In the browser the ring turns by a CSS animation on the compositor: Paper's ring builds its
// animated interpolations in script on every mount (a busy button cost ~25 ms on a slow phone).
const styles = StyleSheet.create({
  ring: {
    borderStyle: 'solid',
    borderTopColor: 'transparent',
    borderRadius: 9999,
    animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
    animationDuration: '900ms',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});

/** The kit's progress ring. */
export function Spinner({ size = 24, color, testID, label }: SpinnerProps) {
  // Paper's ring of size 20 draws a 2-pixel stroke; the same proportion at every size.
  const stroke = Math.max(2, Math.round(size / 10));
  return (
    <View
      testID={testID}
      {...(label
        ? { role: 'progressbar' as const, 'aria-label': label }
        : ({ 'aria-hidden': true } as object))}
      style={[
        styles.ring,
        {
          width: size,
          height: size,
          borderWidth: stroke,
          borderLeftColor: color,
          borderRightColor: color,
          borderBottomColor: color,
        },
      ]}
    />
  );
}
