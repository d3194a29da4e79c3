/*
 * Draws a plain page with a title bar, a greeting and the signed-in user's display name, read live
 * from the auth controller's store.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { useRead } from '@/core/providers/react';
import { AppColors, AppTheme, font } from '@/core/theme';
import { authControllerProvider } from '@/features/auth/application/authController';

/** Stands in for the dashboard on the home tab: who is signed in. */
export function HomeWelcome() {
  // Selecting a string rather than the whole profile means a profile reload that keeps the name
  // causes no redraw here. With no profile loaded the name line is blank.
  const name = useStore(useRead(authControllerProvider).store, (s) => s.profile?.displayName ?? '');
  // The top inset is added to the header's own 16, so a 44 px status bar gives 60 px of padding.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <View style={[styles.header, { paddingTop: insets.top + 16 }]}>
        <Text style={styles.title}>الرئيسية</Text>
      </View>
      <View style={styles.card}>
        <Text style={styles.hello}>أهلاً بك</Text>
        <Text style={styles.name} testID="home-display-name">
          {name}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  header: { ...AppTheme.appBar.header, paddingBottom: 16, alignItems: 'center' },
  title: { ...AppTheme.appBar.title },
  card: { ...AppTheme.card, margin: 16, padding: 20, gap: 6 },
  hello: { ...font(500), color: AppColors.muted, fontSize: 14 },
  name: { ...font(800), color: AppColors.ink, fontSize: 20 },
});
