/*
 * Shows what restricts a trader's account, and holds the flow for paying a fine. The hook owns the
 * confirmation question and the payment request; its owner passes the busy flag and a pay callback
 * down to the suspension card, which keeps no state of its own. Pressing the card's button
 * therefore goes up to the hook, through the question, and then to the mutation. The banner takes
 * a profile and offers nothing to press. Texts, icons and colours for both come from the dashboard
 * helpers.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { Locations, navigation } from '@/core/router';
import { alpha, AppColors } from '@/core/theme';
import { minTouch, radius, space, Txt, useConfirm } from '@/core/widgets';
import type { Profile, Suspension } from '@/features/auth/data/profile';

import { banLiftText, blockedText, fineText, suspensionLook } from '../application/dashboard';
import { useFinePaymentMutation } from '../application/homeMutations';

const GOLD = AppColors.gold;
const RED = AppColors.danger;

/**
 * The fine's payment flow. It lives with the dashboard, not the card: paying refreshes the profile,
 * which takes the card away before the backend's message arrives, and the message must still show.
 */
export function useFinePayment(): {
  /**
   * True while the payment request runs, not while the question is still open.
   */
  paying: boolean;
  /**
   * The confirmation's element: the caller has to render it, or the question that pay waits for
   * has nowhere to appear.
   */
  dialog: ReactNode;
  /**
   * Resolves without sending a request when the trader declines.
   */
  pay: (s: Suspension) => Promise<void>;
} {
  const payment = useFinePaymentMutation();
  const confirm = useConfirm();
  const pay = async (s: Suspension) => {
    // The amount comes from the same fineText as the figure on the card, so the trader confirms
    // the sum that was shown.
    const yes = await confirm.ask({
      title: 'سداد الغرامة',
      message: `سيُخصم مبلغ الغرامة (${fineText(s)}) من محفظتك وتبدأ مدّة الحظر. متابعة؟`,
      confirmLabel: 'سداد',
    });
    // Money is taken from the wallet past this point, so the answer must be awaited first.
    if (!yes) return;
    // Runs with the suspension the question was about, even if the profile has been reloaded while
    // the dialog was open.
    await payment.run(s);
  };
  return { paying: payment.busy, dialog: confirm.element, pay };
}

/** A service suspension: the fine to pay from the wallet, a ban being served, or a permanent ban. */
export function SuspensionCard({
  suspension: s,
  paying,
  onPay,
}: {
  suspension: Suspension;
  /**
   * Disables the pay button and swaps its icon and words for a progress state; the deposit link
   * stays usable.
   */
  paying: boolean;
  /**
   * Takes no argument: the owner binds the suspension to pay.
   */
  onPay: () => void;
}) {
  // One look supplies the heading, message, icon and colour, so the parts cannot disagree about
  // the kind of suspension. The box tints that colour at 8% for the fill and 40% for the border.
  const look = suspensionLook(s);
  // Independent of the fine: the date row appears whenever this text is non-empty, and the payment
  // block whenever awaitingPayment is true. Inside that block the ban length is tested against
  // null, so a length of 0 would still be printed.
  const lift = banLiftText(s);

  return (
    <View
      style={[styles.box, { backgroundColor: alpha(look.color, 0.08), borderColor: alpha(look.color, 0.4) }]}
      testID="suspension-card"
    >
      <View style={styles.row}>
        <MaterialCommunityIcons name={look.icon} size={22} color={look.color} />
        <Txt variant="subtitle" weight={800} color={look.color} style={styles.grow}>
          {look.heading}
        </Txt>
      </View>
      <Txt variant="body" color={AppColors.ink}>
        {look.message}
      </Txt>
      {s.awaitingPayment ? (
        <>
          <View style={styles.fineBox}>
            <Txt variant="caption">الغرامة</Txt>
            <Txt variant="display" testID="suspension-fine">
              {fineText(s)}
            </Txt>
            {s.banDays !== null ? (
              <Txt variant="caption">{`ثم حظر ${s.banDays} يوماً يبدأ من يوم السداد`}</Txt>
            ) : null}
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={paying ? 'جارٍ السداد…' : 'دفع الغرامة من المحفظة'}
            accessibilityState={{ disabled: paying, busy: paying }}
            disabled={paying}
            onPress={onPay}
            style={({ pressed }) => [styles.payButton, pressed && styles.pressed]}
            testID="pay-fine"
          >
            {paying ? (
              <ActivityIndicator size={16} color={AppColors.white} />
            ) : (
              <MaterialCommunityIcons name="wallet-outline" size={18} color={AppColors.white} />
            )}
            <Txt variant="button" color={AppColors.white}>
              {paying ? 'جارٍ السداد…' : 'دفع الغرامة من المحفظة'}
            </Txt>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="إيداع رصيد في المحفظة"
            onPress={() => navigation.push(Locations.deposit())}
            style={styles.textButton}
          >
            <MaterialCommunityIcons name="plus" size={18} color={AppColors.goldDark} />
            <Txt variant="strong" color={AppColors.goldDark}>
              إيداع رصيد في المحفظة
            </Txt>
          </Pressable>
        </>
      ) : null}
      {lift ? (
        <View style={[styles.row, styles.dateBox]}>
          <MaterialCommunityIcons name="calendar" size={18} color={look.color} />
          <Txt variant="label" style={styles.grow}>
            {lift}
          </Txt>
        </View>
      ) : null}
    </View>
  );
}

/** Inactive, blacklisted or in the red band: no action, only the reason. */
export function BlockedBanner({ profile }: { profile: Profile }) {
  // Red is fixed here, unlike the suspension card, and the alert role lets screen readers treat
  // the reason as important. The caller decides whether the profile is blocked; the banner draws
  // itself for whichever profile it is given.
  return (
    <View
      style={[styles.box, styles.row, { backgroundColor: alpha(RED, 0.1), borderColor: alpha(RED, 0.4) }]}
      testID="blocked-banner"
      accessibilityRole="alert"
    >
      <MaterialCommunityIcons name="cancel" size={22} color={RED} />
      <Txt variant="strong" color={RED} style={styles.grow}>
        {blockedText(profile)}
      </Txt>
    </View>
  );
}

/**
 * The box and row styles are shared: the banner applies both to one view, so row's smaller gap,
 * coming later, replaces box's. The suspension card keeps box as a column and nests rows in it.
 * Both pressables use minTouch as a minimum height, which lets larger text grow them.
 */
const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: radius.lg, padding: space.lg, gap: space.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  grow: { flex: 1 },
  fineBox: {
    backgroundColor: AppColors.white,
    borderRadius: radius.md,
    padding: space.md,
    alignItems: 'center',
    gap: space.xxs,
  },
  payButton: {
    backgroundColor: GOLD,
    minHeight: minTouch,
    borderRadius: radius.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    paddingHorizontal: space.lg,
  },
  pressed: { backgroundColor: AppColors.goldDark },
  textButton: {
    alignSelf: 'center',
    minHeight: minTouch,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingHorizontal: space.md,
  },
  dateBox: { backgroundColor: AppColors.white, borderRadius: radius.md, padding: space.md },
});
