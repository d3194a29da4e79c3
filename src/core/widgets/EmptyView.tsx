/*
 * Fills the space its parent gives it with a large icon and a message centred below it, for a
 * place that has nothing to show. It keeps no state: the caller passes the text and may swap the
 * default inbox glyph.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, font } from '../theme';
import { space } from './spacing';
import { fontSize } from './typography';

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
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl, gap: space.md },
  message: {
    ...font(500),
    color: AppColors.muted,
    fontSize: fontSize.body,
    lineHeight: fontSize.body * 1.6,
    textAlign: 'center',
  },
});
