import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors, alpha, font } from '../theme';
import type { IconName } from './EmptyView';
import { buttonPadding, minTouch, radius, space } from './spacing';
import { Spinner } from './Spinner';
import { fontSize } from './typography';

interface AppButtonProps {
  children: ReactNode;
  onPress?: () => void;
  icon?: IconName;
  disabled?: boolean;
  /** Shows a small progress ring (and `busyLabel` beside it); the button is disabled meanwhile. */
  busy?: boolean;
  /** What the button says while busy, beside the ring ("جارٍ الإرسال…"); only the ring without one. */
  busyLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

interface OutlinedAppButtonProps extends AppButtonProps {
  /** Label, icon and outline in this colour instead of dark gold (e.g. red for sign-out). */
  color?: string;
}

/** The ring of a busy button, with the busy text beside it when there is one. */
function BusyContent({ color, label, textStyle }: { color: string; label?: string; textStyle: object }) {
  return (
    <View style={styles.row}>
      {/* With a text beside it the ring is decoration; alone it is what the button says. */}
      <Spinner size={20} color={color} testID="button-busy" label={label ? undefined : 'جارٍ التنفيذ'} />
      {label ? <Text style={textStyle}>{label}</Text> : null}
    </View>
  );
}

/** The primary action: gold, white bold label, no shadow. */
export function FilledAppButton({
  children,
  onPress,
  icon,
  disabled,
  busy,
  busyLabel,
  style,
  testID,
}: AppButtonProps) {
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
        <BusyContent color={AppColors.white} label={busyLabel} textStyle={styles.filledLabel} />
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
  busy,
  busyLabel,
  style,
  testID,
  color,
}: OutlinedAppButtonProps) {
  const off = !!(disabled || busy);
  const tint = color ?? AppColors.goldDark;
  const label = [styles.outlinedLabel, color !== undefined && { color }];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: off, busy: !!busy }}
      disabled={off}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        styles.outlined,
        color !== undefined && { borderColor: color },
        pressed && { backgroundColor: alpha(color ?? AppColors.gold, 0.08) },
        off && styles.outlinedOff,
        style,
      ]}
    >
      {busy ? (
        <BusyContent color={tint} label={busyLabel} textStyle={label} />
      ) : (
        <View style={styles.row}>
          {icon ? <MaterialCommunityIcons name={icon} size={18} color={tint} /> : null}
          <Text style={label}>{children}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { borderRadius: radius.md, alignItems: 'center', justifyContent: 'center', minHeight: minTouch },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  filled: { backgroundColor: AppColors.gold, ...buttonPadding.filled },
  filledOff: { backgroundColor: alpha(AppColors.gold, 0.55) },
  filledLabel: { ...font(700), color: AppColors.white, fontSize: fontSize.button },
  outlined: {
    borderWidth: 1,
    borderColor: AppColors.border,
    ...buttonPadding.outlined,
    backgroundColor: 'transparent',
  },
  outlinedOff: { opacity: 0.5 },
  outlinedLabel: { ...font(700), color: AppColors.goldDark, fontSize: fontSize.body },
});
