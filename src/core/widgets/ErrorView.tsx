import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, font } from '../theme';
import { OutlinedAppButton } from './buttons';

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
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 14 },
  message: { ...font(500), color: AppColors.ink, fontSize: 14, lineHeight: 22, textAlign: 'center' },
});
