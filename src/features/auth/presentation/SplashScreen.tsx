import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppColors, font } from '@/core/theme';

import { fontSize } from '@/core/widgets/typography';
import { BrandIcon, COMPANY_NAME } from './brand';

/** Shown while the session is being decided; the router moves on by itself. */
export function SplashScreen() {
  return (
    <View style={styles.page} testID="splash">
      <BrandIcon size={56} />
      <Text style={styles.name}>{COMPANY_NAME}</Text>
      {/* Paper draws the ring's stroke at a tenth of its size: 26 gives about 2.5. */}
      <ActivityIndicator size={26} color={AppColors.gold} accessibilityLabel="جارٍ التحميل" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.ink, alignItems: 'center', justifyContent: 'center', gap: 18 },
  name: { ...font(800), color: AppColors.white, fontSize: fontSize.heading },
});
