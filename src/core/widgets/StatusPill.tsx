import { StyleSheet, Text, View } from 'react-native';

import { alpha, font } from '../theme';

/** A status in its colour: the fill is faint (12 %) so the full-colour label stays readable on white. */
export function StatusPill({ label, color }: { label: string; color: string }) {
  return (
    <View style={[styles.pill, { backgroundColor: alpha(color, 0.12), borderColor: alpha(color, 0.35) }]}>
      <Text style={[styles.label, { color }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  label: { ...font(700), fontSize: 12 },
});
