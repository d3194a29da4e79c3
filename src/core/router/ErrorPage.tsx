/*
 * Renders a full-screen, centred notice with a fixed title, a message the caller may replace, and
 * a button that navigates home. It holds no state, so what it shows depends only on `message` and
 * the device's safe-area insets.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, font } from '../theme';
import { FilledAppButton } from '../widgets/buttons';
import { navigation } from './navigation';
import { Paths } from './routes';

/** The router's error page: a location it cannot show. Its one button starts again from home. */
export function RouterErrorPage({ message = 'الصفحة المطلوبة غير موجودة.' }: { message?: string }) {
  const insets = useSafeAreaInsets();
  // Vertical padding is set here because the insets are known only at render: a top inset of 47
  // gives 47 + 24 = 71.
  return (
    <View style={[styles.page, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }]}>
      <MaterialCommunityIcons name="alert-circle-outline" size={56} color={AppColors.muted} />
      <Text style={styles.title}>تعذّر فتح الصفحة</Text>
      <Text style={styles.message}>{message}</Text>
      <FilledAppButton icon="home" onPress={() => navigation.go(Paths.home)}>
        العودة إلى الرئيسية
      </FilledAppButton>
    </View>
  );
}

/**
 * Speaks of a navigation error rather than a missing page; it appears only when passed as
 * `message`.
 */
export const REDIRECT_LOOP_MESSAGE = 'حدث خطأ في التنقّل داخل التطبيق.';

/**
 * `flex: 1` makes the page fill its parent; without it, `justifyContent` would have no spare
 * height to centre in.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    gap: 12,
    backgroundColor: AppColors.background,
  },
  title: { ...font(800), color: AppColors.ink, fontSize: 18 },
  message: {
    ...font(400),
    color: AppColors.muted,
    fontSize: 13,
    lineHeight: 21,
    textAlign: 'center',
    marginBottom: 8,
  },
});
