/*
 * Collects a new PIN in two passes over the same keypad and hands it to the caller, without
 * storing or hashing it. The first entry doubles as the stage marker: while it is empty, digits
 * build it, and once it is set, the next full entry is compared with it. Key presses read and
 * write a ref and copy the result to state, so a press that comes before the next render still
 * builds on the one before.
 */
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { heavyVibration } from '@/core/platform/haptics';
import { alpha, AppColors } from '@/core/theme';
import { Page, space, Txt } from '@/core/widgets';

import { PIN_LENGTH } from '../data/pinHash';
import { PinDots } from './PinDots';
import { DELETE_KEY, PinPad } from './PinPad';

interface Entry {
  /**
   * Empty during the first pass, a full PIN during the second.
   */
  first: string;
  pin: string;
  mismatch: boolean;
}

/**
 * A new PIN, typed twice. It ends with `onDone(pin)` once both entries match; leaving it by the
 * back arrow (or the system back, wired by the host) ends with `onDone(null)`.
 */
export function SetPinScreen({ title, onDone }: { title: string; onDone: (pin: string | null) => void }) {
  const insets = useSafeAreaInsets();
  const [entry, setEntry] = useState<Entry>({ first: '', pin: '', mismatch: false });
  const current = useRef(entry);
  // Set once an answer has gone out; it stays set, so the host needs a fresh mount to ask again.
  const done = useRef(false);

  const update = (next: Entry) => {
    current.current = next;
    setEntry(next);
  };

  // The first answer wins: a back press after a match cannot follow the PIN with a null.
  const finish = useCallback(
    (pin: string | null) => {
      if (done.current) return;
      done.current = true;
      onDone(pin);
    },
    [onDone],
  );

  const onKey = (key: string) => {
    // The host may keep this page on view while it closes, and keys pressed then must not alter
    // the finished entry.
    if (done.current) return;
    const { first } = current.current;
    let { pin } = current.current;
    if (key === DELETE_KEY) {
      // Delete works within the current pass only; with the confirmation empty it does not reopen
      // the first entry.
      update({ first, pin: pin.slice(0, -1), mismatch: false });
      return;
    }
    if (pin.length >= PIN_LENGTH) {
      update({ ...current.current, mismatch: false });
      return;
    }
    // With 1111 and then 2222, the first pass moves 1111 to `first` and empties `pin`; the second
    // differs, so both are emptied and the next digit starts a new first entry.
    pin += key;
    if (pin.length < PIN_LENGTH) {
      update({ first, pin, mismatch: false });
    } else if (first === '') {
      update({ first: pin, pin: '', mismatch: false });
    } else if (pin === first) {
      update({ first, pin, mismatch: false });
      finish(pin);
    } else {
      void heavyVibration();
      update({ first: '', pin: '', mismatch: true });
    }
  };

  // A mismatch empties `first`, so this is false again and the icon returns to the dialpad; the
  // prompt therefore has to test `mismatch` before it.
  const _confirming = entry.first !== '';
  const prompt = entry.mismatch
    ? 'الرمزان غير متطابقين — ابدأ من جديد'
    : _confirming
      ? 'أعد إدخال الرمز للتأكيد'
      : 'أدخل رمزاً جديداً (٤ أرقام)';

  return (
    <Page
      title={title}
      tone="ink"
      start={{ icon: 'arrow-right', label: 'رجوع', onPress: () => finish(null) }}
    >
      <View style={styles.flex} />
      <View style={styles.middle}>
        <Icon source={_confirming ? 'check-circle-outline' : 'dialpad'} size={44} color={AppColors.gold} />
        <Txt
          variant="strong"
          color={entry.mismatch ? AppColors.danger : alpha(AppColors.white, 0.7)}
          align="center"
          style={styles.prompt}
          accessibilityLiveRegion="polite"
        >
          {prompt}
        </Txt>
        <PinDots count={entry.pin.length} accent={AppColors.gold} />
      </View>
      <View style={styles.flex} />
      <View style={[styles.padBox, { paddingBottom: insets.bottom + space.xxl }]}>
        <PinPad onKey={onKey} color={AppColors.white} showDelete={entry.pin.length > 0} />
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  middle: { alignItems: 'center', paddingHorizontal: space.xxl },
  prompt: { marginTop: space.lg, marginBottom: space.xl },
  padBox: { paddingHorizontal: space.xxl },
});
