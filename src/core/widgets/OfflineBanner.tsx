/*
 * Shows a tinted strip with an icon and a fixed text while `useOnline` reports no connection, and
 * nothing otherwise. It takes no props, so a page only has to place it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';

import { OFFLINE_BANNER, useOnline } from '../network/online';
import { alpha, AppColors } from '../theme';
import { space } from './spacing';
import { Txt } from './typography';

/** One calm line under the app bar while there is no connection; what is on screen stays. */
export function OfflineBanner() {
  const online = useOnline();
  // Null leaves no empty strip behind: content laid out below moves up once the connection
  // returns.
  if (online) return null;
  return (
    <View
      style={styles.bar}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="offline-banner"
    >
      <MaterialCommunityIcons
        name="wifi-off"
        size={18}
        color={AppColors.ink}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <Txt variant="caption" style={styles.text}>
        {OFFLINE_BANNER}
      </Txt>
    </View>
  );
}

/**
 * The background is a 16 % tint, so whatever lies behind shows through; over a picture it needs a
 * solid ground.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    backgroundColor: alpha(AppColors.warning, 0.16),
  },
  text: { flex: 1, color: AppColors.ink },
});
