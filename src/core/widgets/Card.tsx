/*
 * Draws one bordered box as a plain View or as a Pressable, chosen on each render by whether a
 * press handler is given.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '../theme';
import { radius, space } from './spacing';

/** White card, no shadow, radius 16, a 1-pixel border line; pressable when `onPress` is given. */
export function Card({
  children,
  onPress,
  label,
  style,
  testID,
}: {
  children: ReactNode;
  onPress?: () => void;
  /** The accessible name of a pressable card. */
  label?: string;
  /**
   * Applied last, so a backgroundColor given here also hides the pressed colour.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  // Adding or removing the handler between renders changes the element type, so React remounts the
  // children and their state is lost.
  if (!onPress) {
    return (
      <View style={[styles.card, style]} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.card, pressed && styles.pressed, style]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.white,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: AppColors.border,
    padding: space.lg,
  },
  pressed: { backgroundColor: AppColors.light },
});
