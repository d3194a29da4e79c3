import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, StyleSheet, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { space } from '@/core/widgets/spacing';
import { fontSize } from '@/core/widgets/typography';
import { heavyVibration } from '../../../core/platform/haptics';
import { useRead } from '../../../core/providers/react';
import { alpha, AppColors, font } from '../../../core/theme';
import { OutlinedAppButton } from '../../../core/widgets/buttons';
import { useAction } from '../../../core/widgets/useAction';
import { authControllerProvider } from '../../auth/application/authController';
import { appLockProvider } from '../application/appLockController';
import { PIN_LENGTH } from '../data/pinHash';
import { PinDots } from './PinDots';
import { DELETE_KEY, PinPad } from './PinPad';

const NO_PIN = 'تعذّر قراءة رمز الدخول على هذا الجهاز. سجّل الخروج ثم ادخل بكلمة المرور.';

interface Entry {
  pin: string;
  error: boolean;
  busy: boolean;
}

/**
 * What the router shows while the app is locked. It only takes the PIN or starts the biometric
 * check; unlocking changes the lock state and the router moves on by itself.
 */
export function LockScreen() {
  const lock = useRead(appLockProvider);
  const auth = useRead(authControllerProvider);
  const biometricEnabled = useStore(lock.store, (s) => s.biometricEnabled);
  const pinUnavailable = useStore(lock.store, (s) => s.pinUnavailable);
  const signingOut = useAction();
  const insets = useSafeAreaInsets();
  const [entry, setEntry] = useState<Entry>({ pin: '', error: false, busy: false });
  // Taps can arrive faster than renders: the ref is the truth, the state only draws it.
  const current = useRef(entry);
  const mounted = useRef(true);

  const update = useCallback((next: Entry) => {
    current.current = next;
    setEntry(next);
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Back never leads past the lock.
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => sub.remove();
  }, []);

  const unlockWithBiometric = useCallback(() => {
    // A failed or cancelled prompt leaves the screen as it is.
    void lock.unlockWithBiometric();
  }, [lock]);

  // Prompt at once, after the first frame, when biometric unlocking is on; the hardware may only
  // say so a moment after the screen opened, so the prompt follows the state, once.
  const prompted = useRef(false);
  useEffect(() => {
    if (!biometricEnabled || prompted.current) return;
    const frame = requestAnimationFrame(() => {
      if (!mounted.current || prompted.current || !lock.state.biometricEnabled) return;
      prompted.current = true;
      unlockWithBiometric();
    });
    return () => cancelAnimationFrame(frame);
  }, [lock, biometricEnabled, unlockWithBiometric]);

  // The PIN cannot be read on this device: signing out (and in again with the password) is the way
  // back in. The session ends first, so the router leaves for the login before the lock opens.
  const signOut = () =>
    void signingOut.run(async () => {
      await auth.logout();
      await lock.forgetAfterSignOut();
    });

  const onKey = useCallback(
    async (key: string) => {
      const now = current.current;
      if (now.busy) return;
      let pin = now.pin;
      if (key === DELETE_KEY) {
        pin = pin.slice(0, -1);
      } else if (pin.length < PIN_LENGTH) {
        pin += key;
      }
      const full = key !== DELETE_KEY && pin.length === PIN_LENGTH && now.pin.length < PIN_LENGTH;
      update({ pin, error: false, busy: full });
      if (!full) return;

      let ok = false;
      try {
        ok = await lock.verifyPin(pin);
      } catch {
        // an unreadable store cannot confirm the PIN: same as a wrong one
      }
      if (ok || !mounted.current) return;
      void heavyVibration();
      update({ pin: '', error: true, busy: false });
    },
    [lock, update],
  );

  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom + 28 }]}>
      <View style={styles.flex} />
      <View style={styles.middle}>
        <View style={styles.badge}>
          <Icon source="lock" size={34} color={AppColors.gold} />
        </View>
        <Text style={styles.title}>تطبيق Vantel مقفل</Text>
        <Text style={[styles.prompt, entry.error && styles.promptError]} accessibilityLiveRegion="polite">
          {entry.error ? 'رمز غير صحيح — حاول مجدداً' : 'أدخل رمز الدخول'}
        </Text>
        <PinDots count={entry.pin.length} accent={entry.error ? AppColors.danger : AppColors.gold} />
        {pinUnavailable ? (
          <View style={styles.noPin}>
            <Text style={styles.noPinText} accessibilityRole="alert">
              {NO_PIN}
            </Text>
            <OutlinedAppButton
              icon="logout"
              color={AppColors.gold}
              onPress={signOut}
              disabled={signingOut.busy}
              testID="lock-sign-out"
            >
              تسجيل الخروج
            </OutlinedAppButton>
          </View>
        ) : null}
        {biometricEnabled ? (
          <Button
            mode="text"
            icon={({ size: _size }) => <Icon source="fingerprint" size={26} color={AppColors.gold} />}
            textColor={AppColors.gold}
            labelStyle={styles.bioLabel}
            onPress={unlockWithBiometric}
            style={styles.bio}
          >
            الفتح بالبصمة
          </Button>
        ) : null}
      </View>
      <View style={styles.flex} />
      <PinPad onKey={onKey} color={AppColors.white} showDelete={entry.pin.length > 0} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.ink, paddingHorizontal: space.xxl },
  flex: { flex: 1 },
  middle: { alignItems: 'center' },
  badge: {
    width: 74,
    height: 74,
    borderRadius: 37,
    backgroundColor: alpha(AppColors.gold, 0.16),
    borderWidth: 1,
    borderColor: alpha(AppColors.gold, 0.4),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.lg,
  },
  title: { color: AppColors.white, fontSize: fontSize.title, ...font(800), marginBottom: space.sm },
  prompt: {
    color: alpha(AppColors.white, 0.6),
    fontSize: fontSize.small,
    ...font(600),
    marginBottom: space.xl,
  },
  promptError: { color: AppColors.danger },
  bio: { marginTop: space.xl },
  noPin: { marginTop: space.xl, alignItems: 'center', gap: space.md, maxWidth: 320 },
  noPinText: {
    color: alpha(AppColors.white, 0.8),
    fontSize: fontSize.small,
    lineHeight: 21,
    ...font(600),
    textAlign: 'center',
  },
  bioLabel: { fontSize: fontSize.button, ...font(700) },
});
