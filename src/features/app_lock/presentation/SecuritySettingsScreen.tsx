/*
 * Lets the user switch the app lock on or off, change its PIN and toggle biometric unlocking. What
 * it shows comes from the lock controller's store, and the handlers change it only by calling that
 * controller. They share one runner that raises a busy flag, awaits the action and turns its
 * outcome into a snack. When a PIN is needed, the action awaits a promise that the set-PIN modal
 * settles on closing, so asking and saving read as one sequence.
 */
import { useCallback, useRef, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, Icon, Switch, TouchableRipple } from 'react-native-paper';
import { useStore } from 'zustand';

import { useRead } from '@/core/providers/react';
import { alpha, AppColors, AppTheme, Gradients } from '@/core/theme';
import { GradientFill, Page, PageScroll, radius, showSnack, space, Txt, useMounted } from '@/core/widgets';

import { appLockProvider } from '../application/appLockController';
import { SetPinScreen } from './SetPinScreen';

// Not a backend answer: the secure store itself refused the write.
const SAVE_FAILED = 'تعذّر حفظ إعدادات القفل.';

/**
 * One opening of the set-PIN modal, holding the resolver of the action that waits for its answer.
 */
interface PinPage {
  /**
   * Serves as the React key: a new id remounts the page, so digits and the stage of an earlier
   * opening do not carry over.
   */
  id: number;
  title: string;
  open: boolean;
  /**
   * Null means that the page was left without a PIN.
   */
  resolve: (pin: string | null) => void;
}

/** The lock, its PIN and biometric unlocking, switched on and off. */
export function SecuritySettingsScreen() {
  const lock = useRead(appLockProvider);
  // No selector here, so any change in the lock state redraws the screen, including a late answer
  // about biometric hardware.
  const state = useStore(lock.store);
  const [busy, setBusy] = useState(false);
  // The last set-PIN page stays rendered while the modal slides out, so no blank sheet shows.
  const [pinPage, setPinPage] = useState<PinPage | null>(null);
  // The same page as the state, kept in a ref because the callbacks below have empty dependency
  // lists and would otherwise see only the value of the first render.
  const pinPageRef = useRef<PinPage | null>(null);
  const mounted = useMounted();

  /** Opens the set-PIN page over this screen; null when the trader leaves it without a PIN. */
  const askForPin = useCallback(
    (title: string) =>
      new Promise<string | null>((resolve) => {
        // A closed page stays in the ref, so ids go on counting: the first opening gets 1, the
        // next one 2.
        const page = { id: (pinPageRef.current?.id ?? 0) + 1, title, open: true, resolve };
        pinPageRef.current = page;
        setPinPage(page);
      }),
    [],
  );

  // Both ways out end here: the page's own `onDone` and the modal's system back. A way out that
  // skipped this would leave the waiting action pending and the rows disabled.
  const closePinPage = useCallback((pin: string | null) => {
    const page = pinPageRef.current;
    // The page stays rendered while it slides out, so a second close can still arrive; it finds
    // `open` false and stops.
    if (!page?.open) return;
    page.resolve(pin);
    const closed = { ...page, open: false };
    pinPageRef.current = closed;
    setPinPage(closed);
  }, []);

  // Null from an action means finish without a word, as after a cancelled PIN page; a throw
  // becomes the general save error. `busy` stays on while the PIN page is open too, because the
  // action is still waiting for it. Two actions are kept apart by the rows being disabled on
  // `busy`, so a new row that calls this needs the same.
  const run = async (action: () => Promise<{ message: string; error?: boolean } | null>) => {
    setBusy(true);
    try {
      const outcome = await action();
      if (mounted.current && outcome) showSnack(outcome.message, { error: outcome.error });
    } catch {
      if (mounted.current) showSnack(SAVE_FAILED, { error: true });
    } finally {
      // Reached after success, cancel and failure alike, so the rows come back in each case.
      if (mounted.current) setBusy(false);
    }
  };

  const onLockSwitch = (on: boolean) =>
    run(async () => {
      // Switching off asks for no PIN; only switching on opens the page.
      if (!on) {
        await lock.disable();
        return { message: 'تم تعطيل قفل التطبيق.' };
      }
      const pin = await askForPin('تعيين رمز الدخول');
      // The wait lasts as long as the user takes. If this screen is gone by then, the lock is left
      // as it was, even when a PIN came back.
      if (pin === null || !mounted.current) return null;
      await lock.enable(pin);
      return { message: 'تم تفعيل قفل التطبيق.' };
    });

  const onChangePin = () =>
    run(async () => {
      const pin = await askForPin('تغيير رمز الدخول');
      // The old PIN stays in force unless a new one was entered twice and this screen is still
      // there.
      if (pin === null || !mounted.current) return null;
      await lock.changePin(pin);
      return { message: 'تم تغيير الرمز.' };
    });

  const onBiometricSwitch = (on: boolean) =>
    run(async () => {
      // The result only matters when switching on: false then means that the check did not pass,
      // and the user sees an error instead of the confirmation.
      const ok = await lock.setBiometric(on);
      if (!on) return { message: 'تم تعطيل الفتح بالبصمة.' };
      return ok ? { message: 'تم تفعيل الفتح بالبصمة.' } : { message: 'تعذّر التحقّق بالبصمة.', error: true };
    });

  // The modal's `visible` follows `open` while its content follows `pinPage`, which is why closing
  // replaces the page with a closed copy instead of null.
  return (
    <Page title="الأمان وقفل التطبيق" back>
      <PageScroll>
        <View style={styles.header}>
          <GradientFill colors={Gradients.dark} />
          <Icon source="shield-lock-outline" size={30} color={AppColors.gold} />
          <View style={styles.headerText}>
            <Txt variant="button" weight={800} color={AppColors.white}>
              {state.enabled ? 'قفل التطبيق مُفعَّل' : 'قفل التطبيق معطّل'}
            </Txt>
            <Txt variant="caption" color={alpha(AppColors.white, 0.7)}>
              يطلب رمزاً أو بصمة عند فتح التطبيق — طبقة حماية إضافية لحسابك.
            </Txt>
          </View>
        </View>

        <View style={[AppTheme.card, styles.card]}>
          <SwitchRow
            icon="lock-outline"
            title="قفل التطبيق برمز PIN"
            subtitle="رمز من ٤ أرقام يُطلب عند كل فتح"
            value={state.enabled}
            disabled={busy}
            onChange={onLockSwitch}
            testID="switch-lock"
          />
          {state.enabled ? (
            <>
              <Divider style={AppTheme.divider} />
              <TouchableRipple
                onPress={onChangePin}
                disabled={busy}
                accessibilityRole="button"
                testID="row-change-pin"
              >
                <View style={styles.row}>
                  <RowIcon name="key-variant" />
                  <Txt variant="strong" style={styles.grow}>
                    تغيير الرمز
                  </Txt>
                  <Icon source="chevron-left" size={22} color={AppColors.muted} />
                </View>
              </TouchableRipple>
              <Divider style={AppTheme.divider} />
              <SwitchRow
                icon="fingerprint"
                title="الفتح بالبصمة / الوجه"
                subtitle={
                  state.biometricAvailable ? 'استخدم بصمتك بدل الرمز عند الفتح' : 'غير متاح على هذا الجهاز'
                }
                value={state.biometricEnabled}
                disabled={busy || !state.biometricAvailable}
                greyed={!state.biometricAvailable}
                onChange={onBiometricSwitch}
                testID="switch-biometric"
              />
            </>
          ) : null}
        </View>

        {busy ? (
          <ActivityIndicator
            size={18}
            color={AppColors.gold}
            style={styles.busy}
            accessibilityLabel="جارٍ الحفظ"
          />
        ) : null}

        <Txt variant="tiny" style={styles.note}>
          الرمز يُحفظ مجزّأً (SHA-256) في التخزين الآمن للجهاز فقط، ولا يُرسَل للخادم.
        </Txt>
      </PageScroll>

      <Modal
        visible={pinPage?.open ?? false}
        animationType="slide"
        onRequestClose={() => closePinPage(null)}
        statusBarTranslucent
        aria-label={pinPage?.title}
      >
        {pinPage ? <SetPinScreen key={pinPage.id} title={pinPage.title} onDone={closePinPage} /> : null}
      </Modal>
    </Page>
  );
}

function RowIcon({ name }: { name: string }) {
  return (
    <View style={styles.rowIcon}>
      <Icon source={name} size={22} color={AppColors.gold} />
    </View>
  );
}

/**
 * A tap on the row sends the opposite of `value`, and the switch sends its own new value; both
 * reach the same handler. The switch draws `value` from the store, so after a cancelled PIN page
 * it still shows the lock as off.
 */
function SwitchRow(props: {
  icon: string;
  title: string;
  subtitle: string;
  value: boolean;
  disabled: boolean;
  /**
   * Separate from `disabled`, so a row dims when the device has no biometrics but not for the
   * short time a save runs.
   */
  greyed?: boolean;
  onChange: (on: boolean) => void;
  testID: string;
}) {
  // The whole row is the target to touch; the switch stays the control screen readers and the
  // keyboard reach, so the row itself is left out of both.
  return (
    <TouchableRipple
      onPress={() => props.onChange(!props.value)}
      disabled={props.disabled}
      accessible={false}
      focusable={false}
      testID={`${props.testID}-row`}
    >
      <View style={[styles.row, props.greyed && styles.greyed]}>
        <RowIcon name={props.icon} />
        <View style={styles.grow}>
          <Txt variant="strong">{props.title}</Txt>
          <Txt variant="caption">{props.subtitle}</Txt>
        </View>
        <Switch
          value={props.value}
          disabled={props.disabled}
          onValueChange={props.onChange}
          color={AppColors.gold}
          testID={props.testID}
          accessibilityLabel={props.title}
          accessibilityState={{ disabled: props.disabled, checked: props.value }}
        />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  header: {
    borderRadius: radius.lg,
    overflow: 'hidden',
    padding: space.lg,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
  },
  headerText: { flex: 1, gap: space.xs },
  card: { overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', padding: space.md, gap: space.md },
  rowIcon: {
    width: 38,
    height: 38,
    borderRadius: radius.sm,
    backgroundColor: alpha(AppColors.gold, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  grow: { flex: 1, gap: space.xxs },
  greyed: { opacity: 0.55 },
  busy: { alignSelf: 'center' },
  note: { paddingHorizontal: space.xs, lineHeight: 18 },
});
