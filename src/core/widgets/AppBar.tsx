import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, AppTheme } from '../theme';
import type { IconName } from './EmptyView';

export interface AppBarAction {
  icon: IconName;
  /** Shown as the tooltip and read out by screen readers. */
  label: string;
  onPress: () => void;
}

/** Dark app bar with a centred white title; `start` sits at the right in the RTL layout. */
export function AppBar({
  title,
  start,
  end,
}: {
  title: string;
  start?: AppBarAction | ReactNode;
  end?: AppBarAction | ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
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

function isAction(a: unknown): a is AppBarAction {
  return typeof a === 'object' && a !== null && 'icon' in a && 'onPress' in a;
}

function renderAction(a: AppBarAction | ReactNode) {
  if (!isAction(a)) return a ?? null;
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
  action: { width: 48, height: 48, borderRadius: 24, margin: 4 },
  title: { ...AppTheme.appBar.title, flexShrink: 1 },
});
