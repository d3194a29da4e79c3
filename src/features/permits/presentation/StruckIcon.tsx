/*
 * Lays a rotated bar over a vector icon, with the bar's width, length and offsets all derived from
 * the icon's size.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';

import type { IconName } from '@/core/widgets';

/** An icon crossed by a diagonal stroke: the "disabled" form (an hourglass run out) the icon font lacks. */
export function StruckIcon({ name, size, color }: { name: IconName; size: number; color: string }) {
  // Size 13 gives round(1.44) = 1, raised to 1.5; size 24 gives round(2.67) = 3.
  const stroke = Math.max(1.5, Math.round(size / 9));
  // At size 20 the bar is 24 long and `top` is -2, so it overhangs equally at both ends and stays
  // centred when turned.
  const length = size * 1.2;
  return (
    <View style={{ width: size, height: size }} aria-hidden testID="struck-icon">
      <MaterialCommunityIcons aria-hidden name={name} size={size} color={color} />
      <View
        style={[
          styles.stroke,
          {
            width: stroke,
            height: length,
            backgroundColor: color,
            start: (size - stroke) / 2,
            top: (size - length) / 2,
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  stroke: { position: 'absolute', borderRadius: 1, transform: [{ rotate: '-45deg' }] },
});
