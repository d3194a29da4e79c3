/*
 * Takes the place of content that could not be loaded: an alert icon, the caller's message and a
 * button that hands the retry back to the caller. It holds no state of its own, so it stays on
 * screen until the parent stops rendering it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, font } from '../theme';
import { OutlinedAppButton } from './buttons';
import { space } from './spacing';
import { fontSize } from './typography';

/**
 * `onRetry` goes straight to the button with no busy flag here, so repeated presses are for the
 * caller to handle.
 */
export function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.center}>
      <MaterialCommunityIcons name="alert-circle-outline" size={44} color={AppColors.danger} />
      {/* Announced: a reload that fails replaces the content with this view and nothing else says it. */}
      <Text style={styles.message} accessibilityLiveRegion="polite">
        {message}
      </Text>
      <OutlinedAppButton icon="refresh" onPress={onRetry}>
        إعادة المحاولة
      </OutlinedAppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl, gap: space.lg },
  message: {
    ...font(500),
    color: AppColors.ink,
    fontSize: fontSize.body,
    lineHeight: fontSize.body * 1.6,
    textAlign: 'center',
  },
});
