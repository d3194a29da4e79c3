import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { alpha, AppColors, AppTheme } from '../theme';
import type { IconName } from './EmptyView';
import { minTouch } from './spacing';

export interface AppBarAction {
  icon: IconName;
  /** Shown as the tooltip and read out by screen readers. */
  label: string;
  onPress: () => void;
}

export interface AppBarProps {
  title: string;
  start?: AppBarAction | ReactNode;
  end?: AppBarAction | ReactNode;
}

/** Dark app bar with a centred white title; `start` sits at the right in the RTL layout. */
export function AppBar({ title, start, end }: AppBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} testID="app-bar">
      <View style={styles.row}>
        <View style={styles.side}>{renderAction(start)}</View>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        <View style={[styles.side, styles.sideEnd]}>{renderAction(end)}</View>
      </View>
    </View>
  );
}

/**
 * The bar's actions without the bar, as round translucent buttons over a picture at the top of
 * the page: each stands where the bar would put it, so the bar can take over without a jump.
 */
export function FloatingActions({ start, end }: Omit<AppBarProps, 'title'>) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.row, { marginTop: insets.top }]} pointerEvents="box-none">
      <View style={styles.side} pointerEvents="box-none">
        {renderAction(start, true)}
      </View>
      <View style={[styles.side, styles.sideEnd]} pointerEvents="box-none">
        {renderAction(end, true)}
      </View>
    </View>
  );
}

function isAction(a: unknown): a is AppBarAction {
  return typeof a === 'object' && a !== null && 'icon' in a && 'onPress' in a;
}

function renderAction(a: AppBarAction | ReactNode, floating = false) {
  if (!isAction(a)) return a ?? null;
  if (floating) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={a.label}
        onPress={a.onPress}
        style={[styles.action, styles.floating]}
      >
        <MaterialCommunityIcons name={a.icon} size={24} color={AppColors.white} />
      </Pressable>
    );
  }
  return (
    <Tooltip title={a.label}>
      <IconButton
        icon={({ size, color }) => <MaterialCommunityIcons name={a.icon} size={size} color={color} />}
        iconColor={AppColors.white}
        style={styles.action}
        onPress={a.onPress}
        accessibilityLabel={a.label}
      />
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  bar: { ...AppTheme.appBar.header },
  row: { height: 56, flexDirection: 'row', alignItems: 'center' },
  // Equal sides keep the title centred; a side grows for a wider action (a text button).
  side: { flex: 1, minWidth: 56, alignItems: 'flex-start' },
  sideEnd: { alignItems: 'flex-end' },
  // 48 x 48 to touch, not the toolkit's 40.
  action: { width: minTouch, height: minTouch, borderRadius: minTouch / 2, margin: 4 },
  floating: { backgroundColor: alpha(AppColors.black, 0.38), alignItems: 'center', justifyContent: 'center' },
  title: { ...AppTheme.appBar.title, flexShrink: 1 },
});
