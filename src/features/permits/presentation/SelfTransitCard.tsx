/*
 * Draws the card with which a trader who drives his own load declares the departure and later the
 * arrival. The permit detail selects one of two fixed sets of texts, icons and colours, and the
 * same flag selects the argument sent to the mutation, so what the card says and what it records
 * agree. A press passes through a confirmation, then a check that the card is still on screen,
 * then the mutation, whose busy flag drives the button and guards the handler. The card doesn't
 * test whether it should be shown: that condition is `showsSelfTransit`.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';

import { alpha, AppColors } from '@/core/theme';
import {
  FilledAppButton,
  GradientFill,
  type IconName,
  radius,
  space,
  Txt,
  useConfirm,
  useMounted,
} from '@/core/widgets';

import { useSelfTransitMutation } from '../application/permitsMutations';
import type { PermitDetail } from '../data/permit';

/**
 * What differs between the two forms of the card, as plain data. The button's green background is
 * the exception: the component picks it from the same flag that picks the mode.
 */
interface Mode {
  accent: string;
  iconColor: string;
  icon: IconName;
  title: string;
  subtitle: string;
  button: string;
  buttonIcon: IconName;
  confirmTitle: string;
  confirmText: string;
  confirmLabel: string;
}

const DEPART: Mode = {
  accent: AppColors.gold,
  iconColor: AppColors.goldDark,
  icon: 'map-marker-path',
  title: 'أنت السائق — ابدأ الرحلة',
  subtitle: 'عند اكتمال التحميل والانطلاق، سجّل بدء الرحلة من موقعك الحالي.',
  button: 'بدء الرحلة',
  buttonIcon: 'play',
  confirmTitle: 'بدء الرحلة',
  confirmText:
    'سيُسجَّل انطلاق الشاحنة الآن من موقعك الحالي وتتحوّل حالة الإذن إلى «قيد النقل». تأكّد أنك عند نقطة التحميل المعلنة في الإذن.',
  confirmLabel: 'تأكيد الانطلاق',
};

const ARRIVE: Mode = {
  accent: AppColors.success,
  iconColor: AppColors.success,
  icon: 'map-marker-check',
  title: 'أنت السائق — أكّد الوصول',
  subtitle: 'عند بلوغ الوجهة وتفريغ الحمولة، سجّل الوصول من موقعك الحالي.',
  button: 'تأكيد الوصول',
  buttonIcon: 'flag-checkered',
  confirmTitle: 'تأكيد الوصول',
  confirmText:
    'سيُسجَّل وصول الشاحنة الآن من موقعك الحالي وتتحوّل حالة الإذن إلى «تم التسليم». تأكّد أنك عند وجهة التفريغ المعلنة في الإذن.',
  confirmLabel: 'تأكيد الوصول',
};

/** Shown for a trader who drives the load himself while a departure or an arrival is open. */
export function showsSelfTransit(d: PermitDetail): boolean {
  // Being the driver isn't enough: with both steps closed the card would have nothing to declare,
  // so the result is false.
  return d.isSelfDriver && (d.canSelfDepart || d.canSelfArrive);
}

/** The trader-driver declares the departure, then the arrival, each from one position fix. */
export function SelfTransitCard({ id, detail }: { id: number; detail: PermitDetail }) {
  const transit = useSelfTransitMutation(id);
  // `ask` resolves with the user's answer; the dialog itself comes from `confirm.element`, drawn
  // at the foot of the card.
  const confirm = useConfirm();
  const mounted = useMounted();
  // Departure wins if both steps are open. Anything else gives the arrival form, even with neither
  // open, which is why the condition above matters.
  const departing = detail.canSelfDepart;
  const m = departing ? DEPART : ARRIVE;

  const onPress = async () => {
    // A press during a running declaration stops here, before a second dialog can open.
    if (transit.busy) return;
    const yes = await confirm.ask({
      title: m.confirmTitle,
      message: m.confirmText,
      confirmLabel: m.confirmLabel,
    });
    // The dialog may stay open for long, and the card can leave the screen meanwhile; a late "yes"
    // then sends nothing.
    if (!yes || !mounted.current) return;
    // `departing` and `m` belong to the render whose button was pressed, so a detail that changes
    // behind the open dialog can't turn a confirmed departure into an arrival.
    await transit.run(departing ? 'depart' : 'arrive');
  };

  return (
    <View style={[styles.card, { borderColor: alpha(m.accent, 0.4) }]} testID="self-transit-card">
      <GradientFill colors={[alpha(m.accent, 0.12), alpha(m.accent, 0.03)]} />
      <View style={styles.row}>
        <View style={[styles.tile, { backgroundColor: alpha(m.accent, 0.16) }]}>
          <MaterialCommunityIcons name={m.icon} size={24} color={m.iconColor} />
        </View>
        <View style={styles.grow}>
          <Txt variant="subtitle" weight={800}>
            {m.title}
          </Txt>
          <Txt variant="caption">{m.subtitle}</Txt>
        </View>
      </View>
      <FilledAppButton
        icon={m.buttonIcon}
        busy={transit.busy}
        busyLabel="جارٍ التسجيل…"
        onPress={() => void onPress()}
        style={departing ? undefined : styles.green}
        testID="self-transit-button"
      >
        {m.button}
      </FilledAppButton>
      <View style={styles.row}>
        <MaterialCommunityIcons name="crosshairs-gps" size={14} color={AppColors.muted} />
        <Txt variant="tiny" style={styles.grow}>
          يُوثَّق موقعك لحظة التسجيل كنقطة على مسار الإذن — لا يُقبل دون إذن الموقع.
        </Txt>
      </View>
      {confirm.element}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: space.lg,
    gap: space.md,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  grow: { flex: 1 },
  tile: { width: 46, height: 46, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  green: { backgroundColor: AppColors.success },
});
