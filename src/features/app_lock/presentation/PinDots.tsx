import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { alpha, AppColors } from '@/core/theme';

import { PIN_LENGTH } from '../data/pinHash';

const DOT = 15;
const EMPTY_OUTLINE = alpha(AppColors.white, 0.38);
const DURATION = 150;
// Equal insets on all sides: nothing a right-to-left layout could mirror.
const FILL = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

/**
 * Four dots, the first `count` filled with `accent`. Filling and emptying animate; a new accent
 * shows at once, so digits cleared after a wrong PIN fade out in red.
 */
export function PinDots({ count, accent }: { count: number; accent: string }) {
  return (
    <View
      style={styles.row}
      testID="pin-dots"
      accessibilityRole="progressbar"
      accessibilityLabel="الأرقام المدخلة"
      // How many digits are in, as a name and a value (the aria form reaches the browser too).
      aria-valuemin={0}
      aria-valuemax={PIN_LENGTH}
      aria-valuenow={count}
      aria-valuetext={`${count} من ${PIN_LENGTH}`}
    >
      {Array.from({ length: PIN_LENGTH }, (_, i) => (
        <PinDot key={i} filled={i < count} accent={accent} />
      ))}
    </View>
  );
}

function PinDot({ filled, accent }: { filled: boolean; accent: string }) {
  const [fill] = useState(() => new Animated.Value(filled ? 1 : 0));

  useEffect(() => {
    Animated.timing(fill, { toValue: filled ? 1 : 0, duration: DURATION, useNativeDriver: false }).start();
  }, [filled, fill]);

  return (
    <View style={styles.dot} testID={filled ? 'pin-dot-filled' : 'pin-dot-empty'}>
      <View style={styles.ring} />
      {/* The filled face covers the outline exactly (both fill the dot, no offsets that a right-to-left
          layout would mirror), so one opacity animates both. */}
      <Animated.View style={[styles.face, { opacity: fill, backgroundColor: accent, borderColor: accent }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  dot: { width: DOT, height: DOT, marginHorizontal: 9 },
  ring: {
    ...FILL,
    borderRadius: DOT / 2,
    borderWidth: 1.6,
    borderColor: EMPTY_OUTLINE,
  },
  face: { ...FILL, borderRadius: DOT / 2, borderWidth: 1.6 },
});
