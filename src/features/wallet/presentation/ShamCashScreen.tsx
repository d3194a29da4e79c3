/*
 * Lets a trader register or update the account that withdrawals are paid to. The screen waits for
 * the payout info and only then mounts the form, which takes its starting number from it. The
 * loaded status decides the banner, the picture hint and the caption, and together with the
 * account it decides whether a picture is compulsory. The picked picture stays in local state
 * until submit sends it along with the trimmed number.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { type PickedImage, pickFromGallery } from '@/core/platform/imagePicker';
import { alpha, AppColors } from '@/core/theme';
import {
  AppTextField,
  FilledAppButton,
  goBack,
  type IconName,
  Page,
  PageHolder,
  PageScroll,
  radius,
  showSnack,
  space,
  Txt,
  useForm,
  useHolder,
  useMounted,
} from '@/core/widgets';

import { usePayoutAccountMutation } from '../application/walletMutations';
import { payoutInfoProvider } from '../application/walletProviders';
import type { PayoutInfo } from '../data/wallet';

/** The trader's own ShamCash account for payouts: its review state, the number and its picture. */
export function ShamCashScreen() {
  const payout = useHolder(payoutInfoProvider(), { errorText: 'تعذّر التحميل.', reloadErrors: true });
  return (
    <Page title="حساب شام كاش للسحب" back>
      <PageHolder holder={payout} scroll={false}>
        {(p) => <ShamCashForm payout={p} />}
      </PageHolder>
    </Page>
  );
}

/** The gallery picture is scaled down to this width and encoded at this quality on the device. */
const PICK = { maxWidth: 2000, quality: 0.8 } as const;

/**
 * Looked up by the backend's status string. "none" also stands in for a missing or unknown status,
 * so it must stay in the table.
 */
const BANNER: Record<string, { color: string; icon: IconName }> = {
  active: { color: AppColors.success, icon: 'check-circle-outline' },
  pending: { color: AppColors.warning, icon: 'timer-sand' },
  rejected: { color: AppColors.danger, icon: 'close-circle-outline' },
  none: { color: AppColors.info, icon: 'information-outline' },
};

function bannerText(p: PayoutInfo): string {
  switch (p.status) {
    case 'active':
      return 'حسابك مُفعَّل — يمكنك السحب.';
    case 'pending':
      return 'حسابك قيد المراجعة من الإدارة.';
    case 'rejected':
      // Only a null or undefined note gives way to the stock sentence.
      return p.rejectNote ?? 'رُفض الحساب — أعد التسجيل ببيانات صحيحة.';
    // Covers no registration as well as a status unknown here, in step with the "none" banner.
    default:
      return 'سجّل حسابك ليُفعَّل ويُتاح السحب.';
  }
}

function ShamCashForm({ payout }: { payout: PayoutInfo }) {
  // Filled from the backend as the form first shows; what the trader types is never overwritten.
  const form = useForm({ account: payout.account });
  // Null means no new picture has been chosen, and it is sent as such when only the number
  // changes.
  const [picked, setPicked] = useState<PickedImage | null>(null);
  const mounted = useMounted();
  const send = usePayoutAccountMutation();

  // Both parts are needed. A rejected account "SC-1" still counts as registered and may be sent
  // again without a picture, whereas a status with an empty account does not.
  const registered = payout.status !== null && payout.account !== '';
  // The first ?? handles a null status, the second a status string with no entry in the table.
  const banner = BANNER[payout.status ?? 'none'] ?? BANNER.none;
  const pictureHint = payout.status === null ? 'أضف صورة واضحة لحسابك' : 'تغيير الصورة (اختياري)';

  const pick = () => {
    pickFromGallery(PICK).then(
      (image) => {
        // A cancelled pick yields null and keeps the earlier choice. The mounted check matters
        // because the gallery can stay open for long, and the screen may be gone when it answers.
        if (image && mounted.current) setPicked(image);
      },
      () => mounted.current && showSnack('تعذّر فتح معرض الصور.', { error: true }),
    );
  };

  const submit = () => {
    const trimmed = form.values.account.trim();
    // The number is checked on its trimmed form, so spaces alone are refused. It comes before the
    // picture check, so a trader missing both is told about the number first.
    if (trimmed === '') {
      showSnack('أدخل رقم/حساب شام كاش.', { error: true });
      return;
    }
    // A first registration cannot go out without a picture, while a registered trader may change
    // just the number.
    if (!picked && !registered) {
      showSnack('أضف صورة واضحة لحسابك.', { error: true });
      return;
    }
    // fromServer needs no name map here, since the form's one field is called "account" just as in
    // the upload.
    void send.run(
      { account: trimmed, image: picked },
      { onSuccess: goBack, onError: (e) => form.fromServer(e) },
    );
  };

  // The button's wording depends on whether an account number is on file, not on the status. The
  // closing caption warns active traders alone, because for them an edit suspends a working
  // account until it is approved again.
  return (
    <PageScroll padded={false} contentStyle={styles.content}>
      <View
        style={[
          styles.banner,
          { backgroundColor: alpha(banner.color, 0.08), borderColor: alpha(banner.color, 0.35) },
        ]}
        testID="shamcash-banner"
      >
        <MaterialCommunityIcons name={banner.icon} size={22} color={banner.color} />
        <Txt variant="strong" style={styles.grow}>
          {bannerText(payout)}
        </Txt>
      </View>

      <Txt variant="strong">رقم / حساب شام كاش</Txt>
      <AppTextField
        label="رقم حسابك في شام كاش"
        {...form.field('account')}
        autoCapitalize="none"
        autoCorrect={false}
        ltr
        testID="shamcash-account"
      />

      <Txt variant="strong">صورة الحساب</Txt>
      <Pressable
        role="button"
        aria-label={picked ? 'تغيير الصورة المختارة' : `اختيار صورة الحساب من المعرض: ${pictureHint}`}
        onPress={pick}
        style={styles.pictureBox}
        testID="shamcash-picture"
      >
        {picked ? (
          <Image
            source={{ uri: picked.uri }}
            style={styles.picture}
            contentFit="contain"
            accessibilityLabel="صورة الحساب المختارة"
          />
        ) : (
          <View style={styles.placeholder}>
            <MaterialCommunityIcons name="image-plus" size={36} color={AppColors.gold} />
            <Txt variant="label" color={AppColors.muted}>
              {pictureHint}
            </Txt>
          </View>
        )}
      </Pressable>
      <Txt variant="caption">صورة واضحة لحسابك في تطبيق شام كاش (jpg/png/webp — حتى 8MB).</Txt>

      <FilledAppButton icon="upload" busy={send.busy} onPress={submit} testID="shamcash-submit">
        {payout.account !== '' ? 'تحديث الحساب' : 'تسجيل الحساب'}
      </FilledAppButton>
      {payout.status === 'active' ? (
        <Txt variant="caption">
          ملاحظة: أي تعديل يُعيد الحساب لحالة «قيد المراجعة» حتى تُفعّله الإدارة من جديد.
        </Txt>
      ) : null}
    </PageScroll>
  );
}

/**
 * The picture box has a fixed height, so swapping the placeholder for the preview does not shift
 * the button below, and overflow "hidden" clips the preview to the rounded corners.
 */
const styles = StyleSheet.create({
  content: { padding: space.lg, gap: space.md, paddingBottom: space.xxxl },
  grow: { flex: 1 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: space.md,
    marginBottom: space.sm,
  },
  pictureBox: {
    height: 170,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.light,
    overflow: 'hidden',
  },
  picture: { width: '100%', height: '100%' },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.sm },
});
