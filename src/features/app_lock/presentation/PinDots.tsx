import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { PIN_LENGTH } from '../data/pinHash';

const DOT = 15;
const EMPTY_OUTLINE = 'rgba(255,255,255,0.38)';
const DURATION = 150;

/**
 * Four dots, the first `count` filled with `accent`. Filling and emptying animate; a new accent
 * shows at once, so digits cleared after a wrong PIN fade out in red.
 */
export function PinDots({ count, accent }: { count: number; accent: string }) {
  return (
    <View
      style={styles.row}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: PIN_LENGTH, now: count }}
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
      {/* The filled face covers the empty outline completely, so one opacity animates both. */}
      <Animated.View style={[styles.face, { opacity: fill, backgroundColor: accent, borderColor: accent }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  dot: {
    width: DOT,
    height: DOT,
    marginHorizontal: 9,
    borderRadius: DOT / 2,
    borderWidth: 1.6,
    borderColor: EMPTY_OUTLINE,
  },
  face: {
    position: 'absolute',
    top: -1.6,
    left: -1.6,
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    borderWidth: 1.6,
  },
});
