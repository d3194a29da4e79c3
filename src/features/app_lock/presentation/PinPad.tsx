/*
 * Draws a four-row keypad and reports presses to its caller as strings, either a digit or the
 * delete marker. It keeps no state: the typed digits, the length limit and the refusal of keys
 * during a check belong to the screen that passes `onKey`. One table of rows feeds the render
 * loop, which turns an entry into a blank cell, a delete key or a digit key.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import { alpha, AppColors, font } from '@/core/theme';
import { space } from '@/core/widgets/spacing';
import { fontSize } from '@/core/widgets/typography';

/**
 * Compare a key with this before appending it, or the text "del" ends up inside the PIN.
 */
export const DELETE_KEY = 'del';

/**
 * With the pad's `rtl` direction the last row shows the blank cell at the right, 0 in the middle
 * and delete at the left.
 */
const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['', '0', DELETE_KEY],
] as const;

/**
 * Half of it, 34, is the slot's corner radius, which makes the keys round.
 */
const KEY_SIZE = 68;

/**
 * The app's own four-row keypad (no system keyboard). Rows read from the right, whatever the
 * surrounding layout direction, so "1" is always at the right of the first row.
 */
export function PinPad({
  onKey,
  color,
  showDelete,
}: {
  onKey: (key: string) => void;
  color: string;
  showDelete: boolean;
}) {
  return (
    <View style={styles.pad}>
      {ROWS.map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((key, k) => {
            // A hidden delete key still leaves a view of the same size, so 0 keeps its place when
            // the first digit is typed.
            if (key === '' || (key === DELETE_KEY && !showDelete))
              return <View key={k} style={styles.slot} />;
            if (key === DELETE_KEY)
              return (
                <TouchableRipple
                  key={k}
                  borderless
                  onPress={() => onKey(DELETE_KEY)}
                  rippleColor={alpha(AppColors.white, 0.16)}
                  style={styles.slot}
                  accessibilityRole="button"
                  accessibilityLabel="حذف"
                  testID="pin-key-del"
                >
                  <View style={styles.keyFace}>
                    <Icon source="backspace-outline" size={24} color={color} />
                  </View>
                </TouchableRipple>
              );
            return (
              <TouchableRipple
                key={k}
                borderless
                onPress={() => onKey(key)}
                rippleColor={alpha(AppColors.white, 0.16)}
                style={[styles.slot, styles.digit]}
                accessibilityRole="button"
                accessibilityLabel={key}
                testID={`pin-key-${key}`}
              >
                <View style={styles.keyFace}>
                  <Text style={[styles.digitText, { color }]}>{key}</Text>
                </View>
              </TouchableRipple>
            );
          })}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  pad: { width: '100%', maxWidth: 300, alignSelf: 'center', direction: 'rtl' },
  row: { flexDirection: 'row', justifyContent: 'space-evenly', marginVertical: space.xs },
  slot: { width: KEY_SIZE, height: KEY_SIZE, borderRadius: KEY_SIZE / 2, overflow: 'hidden' },
  digit: { backgroundColor: alpha(AppColors.white, 0.06) },
  keyFace: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  digitText: { fontSize: fontSize.display, ...font(700), includeFontPadding: false },
});
