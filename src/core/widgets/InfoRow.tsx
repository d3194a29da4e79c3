import { StyleSheet, View } from 'react-native';

import { AppColors } from '../theme';
import { space } from './spacing';
import { Txt } from './typography';

/** A label on the leading side and its value, bold, on the trailing side; the value may wrap. */
export function InfoRow({ label, value, valueColor }: { label: string; value: string; valueColor?: string }) {
  return (
    <View style={styles.row}>
      <Txt variant="label" color={AppColors.muted}>
        {label}
      </Txt>
      <View style={styles.spacer} />
      <Txt variant="strong" color={valueColor} style={styles.value}>
        {value}
      </Txt>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md, paddingVertical: space.xs },
  spacer: { flexGrow: 1 },
  // pushed to the trailing edge by the spacer, whatever the writing direction
  value: { flexShrink: 1 },
});
