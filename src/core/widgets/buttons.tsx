import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppColors, alpha, font } from '../theme';
import type { IconName } from './EmptyView';

interface AppButtonProps {
  children: ReactNode;
  onPress?: () => void;
  icon?: IconName;
  disabled?: boolean;
  /** Shows a small white progress ring instead of the label; the button is disabled meanwhile. */
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

interface OutlinedAppButtonProps extends AppButtonProps {
  /** Label, icon and outline in this colour instead of dark gold (e.g. red for sign-out). */
  color?: string;
}

/** The primary action: gold, white bold label, no shadow. */
export function FilledAppButton({ children, onPress, icon, disabled, busy, style, testID }: AppButtonProps) {
  const off = !!(disabled || busy);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: off, busy: !!busy }}
      disabled={off}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        styles.filled,
        pressed && { backgroundColor: AppColors.goldDark },
        off && styles.filledOff,
        style,
      ]}
    >
      {busy ? (
        // Paper's ring of size 20 draws a 2-pixel stroke.
        <ActivityIndicator
          size={20}
          color={AppColors.white}
          testID="button-busy"
          accessibilityLabel="جارٍ التنفيذ"
        />
      ) : (
        <View style={styles.row}>
          {icon ? <MaterialCommunityIcons name={icon} size={18} color={AppColors.white} /> : null}
          <Text style={styles.filledLabel}>{children}</Text>
        </View>
      )}
    </Pressable>
  );
}

/** The secondary action: outlined, dark gold label. */
export function OutlinedAppButton({
  children,
  onPress,
  icon,
  disabled,
  style,
  testID,
  color,
}: OutlinedAppButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        styles.outlined,
        color !== undefined && { borderColor: color },
        pressed && { backgroundColor: alpha(color ?? AppColors.gold, 0.08) },
        disabled && { opacity: 0.5 },
        style,
      ]}
    >
      <View style={styles.row}>
        {icon ? <MaterialCommunityIcons name={icon} size={18} color={color ?? AppColors.goldDark} /> : null}
        <Text style={[styles.outlinedLabel, color !== undefined && { color }]}>{children}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { borderRadius: 12, alignItems: 'center', justifyContent: 'center', minHeight: 48 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  filled: { backgroundColor: AppColors.gold, paddingHorizontal: 22, paddingVertical: 14 },
  filledOff: { backgroundColor: alpha(AppColors.gold, 0.55) },
  filledLabel: { ...font(700), color: AppColors.white, fontSize: 15 },
  outlined: {
    borderWidth: 1,
    borderColor: AppColors.border,
    paddingHorizontal: 20,
    paddingVertical: 13,
    backgroundColor: 'transparent',
  },
  outlinedLabel: { ...font(700), color: AppColors.goldDark, fontSize: 14 },
});
