/*
 * Shows the trader's licence and lets them pay for it or switch automatic renewal. The licence is
 * read from the profile in the auth store, and the card, notice, renewal section and switch are
 * all drawn from that one object. A press in a section calls back to the screen, which asks for
 * confirmation and then runs the matching mutation. The screen keeps no copy of the licence, so a
 * change appears once the store holds a new profile. Either mutation being busy locks both actions
 * and shows the blocking progress.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Switch } from 'react-native-paper';
import { useStore } from 'zustand';

import { useRead } from '@/core/providers/react';
import { Locations, navigation } from '@/core/router';
import { alpha, AppColors, DarkCardColors, Gradients } from '@/core/theme';
import {
  BlockingProgress,
  FilledAppButton,
  GradientFill,
  minTouch,
  monoText,
  Page,
  PageScroll,
  radius,
  space,
  Txt,
  useConfirm,
  useMounted,
} from '@/core/widgets';
import { QrImage } from '@/core/widgets/QrImage';
import { authControllerProvider } from '@/features/auth/application/authController';
import type { License } from '@/features/auth/data/profile';

import { useAutoRenewMutation, useRenewLicenseMutation } from '../application/licenseMutations';
import {
  feeCovered,
  licenseAmount,
  licenseDate,
  licenseStatus,
  licenseWords,
  noRenewalText,
  notActiveNotice,
  renewConfirmText,
} from './licenseView';
// The QR encoder comes with the page (src/shell/pages.ts), after the first screen: a chunk of its
// own would share the drawing library with the pages and pull it into the start-up script.

/** The trade licence as a digital card, with issuing or renewal and automatic renewal. */
export function LicenseScreen() {
  const auth = useRead(authControllerProvider);
  // Subscribes to the profile alone, so other changes in the auth store do not redraw the page.
  const profile = useStore(auth.store, (s) => s.profile);
  // Reloads and dialogs can outlast the page; this is checked after each of those waits.
  const mounted = useMounted();
  // Belongs to the pull-to-refresh spinner and is separate from busy, so a reload does not block
  // the page.
  const [refreshing, setRefreshing] = useState(false);
  const renew = useRenewLicenseMutation();
  const autoRenew = useAutoRenewMutation();
  // One flag for both requests: while a renewal is being paid the switch cannot be used, and while
  // the switch is being flipped no payment can start.
  const busy = renew.busy || autoRenew.busy;
  const confirm = useConfirm();

  // A failed reload leaves the page as it was, without a message.
  const onRefresh = async () => {
    setRefreshing(true);
    await auth.refreshProfile();
    // The page may have been left during the reload, in which case there is no spinner to clear.
    if (mounted.current) setRefreshing(false);
  };

  // Turns both a missing profile and a missing licence into null, which selects the plain message
  // instead of the sections.
  const license = profile?.license ?? null;
  // Uses || rather than ??, so an empty name on the licence also falls back to the profile's.
  const holder = license?.traderName || profile?.traderName || '';

  const onRenew = async (l: License) => {
    // The same words head the renewal section, so the dialog's title matches the section the
    // trader pressed in, for issuing and for renewing alike.
    const w = licenseWords(l);
    const yes = await confirm.ask({
      title: w.heading,
      message: renewConfirmText(l),
      confirmLabel: 'تأكيد ودفع',
    });
    // Nothing is charged if the trader declines, or if the page was left while the question was
    // open.
    if (yes && mounted.current) await renew.run(l);
  };

  const onAutoRenew = async (l: License) => {
    // The value the setting would have after the flip. It picks the wording only: with autoRenew
    // false, on is true and the dialog asks about enabling, warning that an expired licence may be
    // renewed at once.
    const on = !l.autoRenew;
    const yes = await confirm.ask(
      on
        ? {
            title: 'تفعيل التجديد التلقائي',
            message:
              'سيُجدَّد ترخيصك تلقائياً عند كل انتهاء إن كفى رصيد محفظتك (وإن كان منتهياً الآن ورصيدك كافٍ فسيُجدَّد فوراً).',
            confirmLabel: 'تأكيد',
          }
        : {
            title: 'إيقاف التجديد التلقائي',
            message: 'لن يُجدَّد الترخيص تلقائياً بعد الآن.',
            confirmLabel: 'تأكيد',
          },
    );
    // The request flips whatever the backend holds, so sending it twice would undo it. The busy
    // flag disables the switch until the first one ends.
    if (yes && mounted.current) await autoRenew.run(l);
  };

  // The confirmation element and the progress overlay sit outside the licence branch, so they stay
  // mounted if a reload changes which branch is drawn. The callbacks bind the licence of this
  // render, so the question and the request concern the same one. The void operator marks their
  // promises as deliberately not awaited.
  return (
    <Page title="رخصتي" back>
      {license ? (
        <PageScroll refresh={{ refreshing, onRefresh }} contentStyle={styles.content}>
          <LicenseCardView license={license} holder={holder} />
          <Notice license={license} />
          <RenewSection license={license} busy={busy} onRenew={() => void onRenew(license)} />
          <AutoRenewTile license={license} busy={busy} onPress={() => void onAutoRenew(license)} />
        </PageScroll>
      ) : (
        <View style={styles.none}>
          <Txt variant="body" color={AppColors.muted} align="center">
            لا تتوفّر بيانات الترخيص.
          </Txt>
        </View>
      )}
      {confirm.element}
      <BlockingProgress visible={busy} />
    </Page>
  );
}

function LicenseCardView({ license: l, holder }: { license: License; holder: string }) {
  // Its colour is used for the chip's text, border and faint fill, and again for the expiry date,
  // so the state can be read from either place.
  const status = licenseStatus(l);
  // Label, value, and whether to use the monospaced font. The label doubles as the React key and
  // must stay unique. A null number becomes the "not issued" words, while an empty string would be
  // shown as it is. The expiry date is drawn apart from these rows because it needs the status
  // colour.
  const rows: [string, string, boolean?][] = [
    ['رقم الترخيص', l.no ?? 'لم يُصدَر', true],
    ['صاحب الترخيص', holder],
    ['النشاط', 'تجارة وتدوير المعادن'],
    ['تاريخ الإصدار', licenseDate(l.issuedAt)],
  ];
  // The code tile depends on verifyUrl alone, not on the status; without a URL the pairs take the
  // full width. The code is drawn with no margin of its own, so the tile's white padding is what
  // separates it from the dark card.
  return (
    <View style={styles.card} testID="license-card">
      <GradientFill colors={Gradients.license} />
      <View style={styles.head}>
        <View style={styles.headIcon}>
          <MaterialCommunityIcons name="recycle" size={22} color={AppColors.gold} />
        </View>
        <View style={styles.grow}>
          <Txt variant="button" weight={800} color={AppColors.white}>
            الشركة Vantel
          </Txt>
          <Txt variant="tiny" color={DarkCardColors.goldText}>
            ترخيص مزاولة العمل
          </Txt>
        </View>
        <View
          style={[styles.chip, { backgroundColor: alpha(status.color, 0.12), borderColor: status.color }]}
          testID="license-status"
        >
          <Txt variant="caption" weight={700} color={status.color}>
            {status.chip}
          </Txt>
        </View>
      </View>
      <View style={styles.divider} />
      <View style={styles.body}>
        <View style={styles.pairs}>
          {rows.map(([label, value, mono]) => (
            <Pair key={label} label={label} value={value} mono={mono} />
          ))}
          <Pair label="صالح حتى" value={licenseDate(l.validUntil)} color={status.color} />
        </View>
        {l.verifyUrl ? (
          <View style={styles.qrTile} testID="license-qr" accessibilityLabel="رمز التحقّق من الترخيص">
            <QrImage value={l.verifyUrl} size={96} margin={0} errorCorrection="M" />
            <Txt size="micro" color={AppColors.muted} align="center">
              امسح للتحقّق
            </Txt>
          </View>
        ) : null}
      </View>
    </View>
  );
}

function Pair({
  label,
  value,
  color,
  mono,
}: {
  label: string;
  value: string;
  /**
   * Left out, the value is white, which suits the dark card behind it.
   */
  color?: string;
  mono?: boolean;
}) {
  // Right-to-left direction applies to every value, and monoText is added after it, so its
  // settings win where the two overlap.
  return (
    <View>
      <Txt size="micro" color={DarkCardColors.label}>
        {label}
      </Txt>
      <Txt
        variant="strong"
        size="small"
        color={color ?? AppColors.white}
        style={mono ? [styles.rtl, monoText] : styles.rtl}
      >
        {value}
      </Txt>
    </View>
  );
}

function Notice({ license: l }: { license: License }) {
  const text = notActiveNotice(l);
  // An empty text removes the whole box, not just the words.
  if (!text) return null;
  return (
    <View style={[styles.box, styles.notice]} testID="license-notice">
      <MaterialCommunityIcons name="information-outline" size={20} color={AppColors.danger} />
      <Txt variant="label" color={AppColors.danger} style={styles.grow}>
        {text}
      </Txt>
    </View>
  );
}

function RenewSection({
  license: l,
  busy,
  onRenew,
}: {
  license: License;
  busy: boolean;
  /**
   * Opens the question in the parent; this section does not send the payment itself.
   */
  onRenew: () => void;
}) {
  const w = licenseWords(l);
  // Colours the balance in every state, and decides further down whether the shortage line appears
  // and whether the button works.
  const covered = feeCovered(l);
  // The order of the branches matters. Suspension is tested first, so a suspended licence with
  // canRenew true and a full wallet still gets the red box and no button. Next comes canRenew: a
  // fee of 150,000 against a balance of 100,000 shows the shortage line and leaves the button
  // visible but disabled. Anything else gets the green box with its reason. The deposit link
  // passes the licence's currency, so the top-up goes to the wallet that pays the fee.
  return (
    <View style={styles.section} testID="license-renew">
      <View style={styles.inline}>
        <MaterialCommunityIcons name="autorenew" size={20} color={AppColors.goldDark} />
        <Txt variant="subtitle" weight={800}>
          {w.heading}
        </Txt>
      </View>
      <Row label={`رسم ${w.theAct}`} value={licenseAmount(l.fee, l)} />
      <Row label="المدّة" value={`${l.periodMonths} شهر (من يوم الدفع)`} />
      <Row
        label="رصيد محفظتك"
        value={licenseAmount(l.balance, l)}
        color={covered ? AppColors.success : AppColors.danger}
        testID="license-balance"
      />
      {l.status === 'suspended' ? (
        <View style={[styles.box, styles.redBox]}>
          <MaterialCommunityIcons name="hand-back-right-outline" size={20} color={AppColors.danger} />
          <Txt variant="label" color={AppColors.danger} style={styles.grow}>
            الترخيص موقوف بسبب وقف الخدمات — لا يمكن التجديد الآن. عالِج وقف الخدمات أوّلاً.
          </Txt>
        </View>
      ) : l.canRenew ? (
        <>
          {covered ? null : (
            <View style={styles.inline} testID="license-short">
              <MaterialCommunityIcons name="wallet-outline" size={18} color={AppColors.danger} />
              <Txt variant="label" color={AppColors.danger} style={styles.grow}>
                {`رصيدك لا يكفي رسم ${w.theAct}.`}
              </Txt>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="إيداع"
                onPress={() => navigation.push(Locations.deposit(l.currency))}
                style={styles.textButton}
              >
                <Txt variant="strong" color={AppColors.goldDark}>
                  إيداع
                </Txt>
              </Pressable>
            </View>
          )}
          <FilledAppButton
            icon="card-account-details-outline"
            disabled={!covered}
            busy={busy}
            onPress={onRenew}
            testID="license-pay"
          >
            {w.payLabel}
          </FilledAppButton>
        </>
      ) : (
        <View style={[styles.box, styles.greenBox]}>
          <MaterialCommunityIcons name="check-circle-outline" size={20} color={AppColors.success} />
          <Txt variant="label" color={AppColors.success} style={styles.grow}>
            {noRenewalText(l)}
          </Txt>
        </View>
      )}
    </View>
  );
}

function Row({
  label,
  value,
  color,
  testID,
}: {
  label: string;
  value: string;
  /**
   * Left out, the value is drawn in the normal ink colour; the balance row passes green or red.
   */
  color?: string;
  /**
   * Set on the value's text rather than on the row, so a test can check the colour of the figure
   * itself.
   */
  testID?: string;
}) {
  return (
    <View style={styles.row}>
      <Txt variant="label" color={AppColors.muted}>
        {label}
      </Txt>
      <Txt variant="strong" color={color ?? AppColors.ink} testID={testID}>
        {value}
      </Txt>
    </View>
  );
}

function AutoRenewTile({
  license: l,
  busy,
  onPress,
}: {
  license: License;
  busy: boolean;
  /**
   * The switch hands its handler the new value, which is dropped here: the parent works out the
   * direction from the licence.
   */
  onPress: () => void;
}) {
  // Used as both the visible title and the switch's accessibility label, so the two stay the same.
  const title = 'التجديد التلقائي عند الانتهاء';
  // The value is tied to the licence, so declining the question or a failed request leaves the
  // switch where it was. The caption follows the same field and changes together with it.
  return (
    <View style={[styles.section, styles.switchRow]}>
      <View style={styles.grow}>
        <Txt variant="strong">{title}</Txt>
        <Txt variant="caption">
          {l.autoRenew
            ? 'سيُخصَم الرسم من محفظتك تلقائياً عند الانتهاء إن كفى الرصيد.'
            : 'مُعطّل — جدّد يدوياً عند الانتهاء.'}
        </Txt>
      </View>
      {/* the switch only asks; it follows the profile once the backend has flipped the setting */}
      <Switch
        value={l.autoRenew}
        disabled={busy}
        onValueChange={onPress}
        color={AppColors.gold}
        accessibilityLabel={title}
        accessibilityState={{ checked: l.autoRenew, disabled: busy }}
        testID="license-auto-renew"
      />
    </View>
  );
}

/**
 * Several styles are meant to be layered, with the later one winning. The box style gives the
 * notices their shared row layout, and notice, redBox or greenBox adds the tint. Likewise
 * switchRow turns the column of section into a row for the automatic renewal tile. The card hides
 * its overflow so the gradient behind it is cut to the rounded corners.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: space.xxxl },
  none: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl },
  grow: { flex: 1 },
  card: {
    borderRadius: 20,
    overflow: 'hidden',
    borderWidth: 1.5,
    borderColor: alpha(AppColors.gold, 0.5),
    padding: space.lg,
    gap: space.md,
    shadowColor: AppColors.black,
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 4,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  headIcon: {
    width: 40,
    height: 40,
    borderRadius: radius.md,
    backgroundColor: alpha(AppColors.gold, 0.18),
    alignItems: 'center',
    justifyContent: 'center',
  },
  chip: { borderWidth: 1.5, borderRadius: radius.pill, paddingHorizontal: 10, paddingVertical: 3 },
  divider: { height: 1, backgroundColor: alpha(AppColors.white, 0.12) },
  body: { flexDirection: 'row', gap: space.md, alignItems: 'flex-start' },
  pairs: { flex: 1, gap: space.sm },
  qrTile: {
    backgroundColor: AppColors.white,
    borderRadius: radius.sm,
    padding: space.sm,
    alignItems: 'center',
    gap: space.xs,
  },
  // figures alone would otherwise line up to the left
  rtl: { writingDirection: 'rtl' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderRadius: radius.md,
    padding: space.md,
  },
  notice: {
    backgroundColor: alpha(AppColors.danger, 0.08),
    borderWidth: 1,
    borderColor: alpha(AppColors.danger, 0.3),
  },
  redBox: { backgroundColor: alpha(AppColors.danger, 0.08) },
  greenBox: { backgroundColor: alpha(AppColors.success, 0.08) },
  section: {
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 14,
    padding: space.lg,
    gap: space.md,
  },
  inline: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  textButton: {
    minHeight: minTouch,
    minWidth: minTouch,
    justifyContent: 'center',
    paddingHorizontal: space.sm,
  },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
});
