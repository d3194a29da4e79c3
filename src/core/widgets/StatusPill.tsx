import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { alpha, cssColor } from '../theme';
import { pillPadding, radius } from './spacing';
import { Txt } from './typography';

/**
 * A status in its colour: the fill is faint (12 %) so the full-colour label stays readable on white.
 * The colour may come from the backend; one that cannot be read is drawn grey.
 */
export const StatusPill = memo(function StatusPill({ label, color }: { label: string; color: string }) {
  const c = cssColor(color);
  return (
    <View style={[styles.pill, { backgroundColor: alpha(c, 0.12), borderColor: alpha(c, 0.35) }]}>
      <Txt variant="caption" weight={700} color={c} numberOfLines={1}>
        {label}
      </Txt>
    </View>
  );
});

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: radius.pill,
    borderWidth: 1,
    ...pillPadding,
  },
});
