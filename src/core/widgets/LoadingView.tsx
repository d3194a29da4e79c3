/*
 * Centres a spinner in the space its parent gives it and announces it to screen readers as one
 * labelled progress indicator, without text on screen.
 */
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../theme';
import { space } from './spacing';
import { Spinner } from './Spinner';

export function LoadingView() {
  return (
    <View style={styles.center} accessibilityRole="progressbar" accessibilityLabel="جارٍ التحميل">
      <Spinner color={AppColors.gold} />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl },
});
