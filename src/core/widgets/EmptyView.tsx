import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, font } from '../theme';

/** A glyph of the app's one icon family (the one the toolkit's own controls use). */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export function EmptyView({ message, icon = 'inbox' }: { message: string; icon?: IconName }) {
  return (
    <View style={styles.center}>
      <MaterialCommunityIcons name={icon} size={52} color={AppColors.border} />
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  message: { ...font(500), color: AppColors.muted, fontSize: 14, lineHeight: 22, textAlign: 'center' },
});
