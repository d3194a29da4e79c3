import { StyleSheet, View } from 'react-native';

import { AppColors } from '../theme';
import { space } from './spacing';
import { Txt } from './typography';

/** A label in grey at the start and its value in bold dark type at the end. */
export function LabelValueRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Txt variant="label" color={AppColors.muted}>
        {label}
      </Txt>
      <Txt variant="strong" style={styles.value}>
        {value}
      </Txt>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: space.xs,
  },
  value: { flexShrink: 1, textAlign: 'left' },
});
