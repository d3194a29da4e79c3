/*
 * Turns one auction into label and value pairs and shows them in a sheet under a heading with an
 * icon. The pairs come from a plain function with no React in it, so which rows appear depends on
 * the auction alone. The component adds the frame around them and leaves opening and closing to
 * its parent.
 */
import { memo } from 'react';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';

import { formatAmount } from '@/core/format';
import { AppColors } from '@/core/theme';
import { LabelValueRow, Sheet, space, Txt } from '@/core/widgets';

import type { AuctionFull } from '../data/auction';

/** The facts of the lot, label and value, in the order the sheet lists them. */
export function detailRows(a: AuctionFull): { label: string; value: string }[] {
  const money = (n: number) => `${formatAmount(n)} ${a.currency}`;
  // Labels double as React keys in the sheet, so two rows must not share one.
  const rows: { label: string; value: string }[] = [];
  // Only null leaves the row out: a quantity of 0 is still listed.
  if (a.quantity !== null)
    rows.push({ label: 'الكمية', value: `${formatAmount(a.quantity)} ${a.unit ?? ''}` });
  rows.push({ label: 'مبلغ التأمين', value: money(a.insuranceAmount) });
  if (a.startingPrice !== null) rows.push({ label: 'سعر البداية', value: money(a.startingPrice) });
  rows.push({ label: 'أقل زيادة', value: money(a.minIncrement) });
  // Anything other than 'down' reads as ascending.
  rows.push({ label: 'اتجاه المزايدة', value: a.bidDirection === 'down' ? 'تنازلي' : 'تصاعدي' });
  if (a.material !== null) rows.push({ label: 'المعدن', value: a.material });
  return rows;
}

/** The details sheet: a title row with the gavel, then the facts. Memoised: bids leave it alone. */
export const DetailsSheet = memo(function DetailsSheet({
  auction,
  visible,
  onClose,
}: {
  /**
   * memo compares props by identity: a new auction object, or an onClose made anew on each parent
   * render, draws the sheet again.
   */
  auction: AuctionFull;
  visible: boolean;
  onClose: () => void;
}) {
  return (
    <Sheet
      visible={visible}
      onDismiss={onClose}
      title="تفاصيل المزاد"
      testID="details-sheet"
      header={
        <View style={styles.title}>
          <MaterialCommunityIcons name="gavel" size={22} color={AppColors.gold} />
          <Txt variant="title" role="heading">
            تفاصيل المزاد
          </Txt>
        </View>
      }
    >
      <View>
        {detailRows(auction).map((r) => (
          <LabelValueRow key={r.label} label={r.label} value={r.value} />
        ))}
      </View>
    </Sheet>
  );
});

const styles = StyleSheet.create({
  title: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginBottom: space.md },
});
