import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppColors } from '../theme';
import { space } from './spacing';

export function LoadingView() {
  return (
    <View style={styles.center} accessibilityRole="progressbar" accessibilityLabel="جارٍ التحميل">
      <ActivityIndicator color={AppColors.gold} />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl },
});
