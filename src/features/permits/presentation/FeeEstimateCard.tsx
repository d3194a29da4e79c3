/*
 * Draws a one-row card with the fee taken from a FeeView, or nothing at all when there is neither
 * a figure nor a request in progress. A spinner and the amount share one slot, so a running
 * request hides an earlier figure until it ends.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { formatAmount } from '@/core/format';
import { alpha, AppColors } from '@/core/theme';
import { radius, space, Txt } from '@/core/widgets';

import type { FeeView } from '../application/feeEstimate';

/** The expected fee, shown while there is one or one is being asked for. */
export function FeeEstimateCard({ fee }: { fee: FeeView }) {
  const { estimate, loading } = fee;
  // With no estimate but loading true the card still appears, so the spinner has a place before
  // the first figure arrives. An estimate of 0 also passes, and gets the "no fee" wording instead
  // of "0" and a currency.
  if (estimate === null && !loading) return null;
  return (
    <View style={styles.fee} testID="fee-card" aria-live="polite">
      <View style={styles.row}>
        <MaterialCommunityIcons name="receipt" size={20} color={AppColors.goldDark} />
        <Txt variant="strong" style={styles.flex}>
          الرسوم المتوقّعة
        </Txt>
        {loading ? (
          <ActivityIndicator size={16} color={AppColors.gold} />
        ) : estimate !== null ? (
          <Txt variant="strong" color={AppColors.goldDark} testID="fee-amount">
            {estimate.amount > 0
              ? `${formatAmount(estimate.amount)} ${estimate.currency}`
              : 'بلا رسوم على هذه الكمية'}
          </Txt>
        ) : null}
      </View>
      <Txt variant="caption">تُخصم من محفظتك عند موافقة الإدارة على الإذن.</Txt>
    </View>
  );
}

/**
 * The label's flex: 1 takes the spare width and pushes the spinner or amount to the row's far end.
 */
const styles = StyleSheet.create({
  fee: {
    backgroundColor: alpha(AppColors.gold, 0.08),
    borderColor: alpha(AppColors.gold, 0.25),
    borderWidth: 1,
    borderRadius: radius.md,
    padding: space.md,
    gap: space.xs,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  flex: { flex: 1 },
});
