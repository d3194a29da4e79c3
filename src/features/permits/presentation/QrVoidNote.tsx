/*
 * Stacks a faint QR glyph and a solid ban sign in one square, above the caller's message and an
 * optional second line. It keeps no state.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';

import { alpha, AppColors } from '@/core/theme';
import { radius, space, Txt } from '@/core/widgets';

/** A struck-out QR code with why no code can be shown, in red. */
export function QrVoidNote({ message, detail }: { message: string; detail?: string }) {
  // The alert role tells screen readers that this is an important message. An empty `detail` is
  // treated like none and draws no line.
  return (
    <View style={styles.box} accessibilityRole="alert">
      <View style={styles.icons}>
        <MaterialCommunityIcons name="qrcode" size={84} color={alpha(AppColors.danger, 0.25)} />
        <MaterialCommunityIcons name="block-helper" size={40} color={AppColors.danger} style={styles.block} />
      </View>
      <Txt variant="subtitle" weight={800} color={AppColors.danger} align="center">
        {message}
      </Txt>
      {detail ? (
        <Txt variant="label" color={AppColors.muted} align="center">
          {detail}
        </Txt>
      ) : null}
    </View>
  );
}

/**
 * `block` leaves the layout flow, but the square still centres it: (84 - 40) / 2 leaves 22 on each
 * side.
 */
const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    gap: space.sm,
    padding: space.lg,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: alpha(AppColors.danger, 0.35),
    backgroundColor: alpha(AppColors.danger, 0.08),
  },
  icons: { width: 84, height: 84, alignItems: 'center', justifyContent: 'center' },
  block: { position: 'absolute' },
});
