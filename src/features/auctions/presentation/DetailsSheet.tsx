import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatAmount } from '@/core/format';
import { AppColors } from '@/core/theme';
import { LabelValueRow, radius, space, Txt } from '@/core/widgets';

import type { AuctionFull } from '../data/auction';

/** The facts of the lot, label and value, in the order the sheet lists them. */
export function detailRows(a: AuctionFull): { label: string; value: string }[] {
  const money = (n: number) => `${formatAmount(n)} ${a.currency}`;
  const rows: { label: string; value: string }[] = [];
  if (a.quantity !== null)
    rows.push({ label: 'الكمية', value: `${formatAmount(a.quantity)} ${a.unit ?? ''}` });
  rows.push({ label: 'مبلغ التأمين', value: money(a.insuranceAmount) });
  if (a.startingPrice !== null) rows.push({ label: 'سعر البداية', value: money(a.startingPrice) });
  rows.push({ label: 'أقل زيادة', value: money(a.minIncrement) });
  rows.push({ label: 'اتجاه المزايدة', value: a.bidDirection === 'down' ? 'تنازلي' : 'تصاعدي' });
  if (a.material !== null) rows.push({ label: 'المعدن', value: a.material });
  return rows;
}

/** A sheet from the bottom edge with a grab bar; a tap outside closes it. */
export function DetailsSheet({
  auction,
  visible,
  onClose,
}: {
  auction: AuctionFull;
  visible: boolean;
  onClose: () => void;
}) {
  const insets = useSafeAreaInsets();
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onClose}
        dismissableBackButton
        style={styles.modal}
        contentContainerStyle={[styles.sheet, { paddingBottom: insets.bottom + space.xxl }]}
      >
        <View accessibilityViewIsModal accessibilityLabel="تفاصيل المزاد" testID="details-sheet">
          <View style={styles.handle} />
          <View style={styles.title}>
            <MaterialCommunityIcons name="gavel" size={22} color={AppColors.gold} />
            <Txt variant="title">تفاصيل المزاد</Txt>
          </View>
          <ScrollView>
            {detailRows(auction).map((r) => (
              <LabelValueRow key={r.label} label={r.label} value={r.value} />
            ))}
          </ScrollView>
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end', margin: 0 },
  sheet: {
    backgroundColor: AppColors.white,
    borderTopLeftRadius: radius.lg + 8,
    borderTopRightRadius: radius.lg + 8,
    paddingHorizontal: space.xl,
    paddingTop: space.sm,
    maxHeight: '100%',
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: AppColors.border,
    marginBottom: space.md,
  },
  title: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginBottom: space.md },
});
