/*
 * Shows a driver's phone and login code after the account is created or its code changed, with
 * ways to copy or share them. The hook keeps the credentials in state and hands back `show` and
 * the `element` that the screen must render. `show` fills the state and returns a promise, which
 * `close` resolves whether the sheet is dismissed or the done button pressed. The body switches on
 * the presence of a code: with one it offers the code and the share buttons, without one a note
 * that the driver has no login.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { copyText } from '@/core/platform/clipboard';
import { shareText } from '@/core/platform/shareText';
import { useRead } from '@/core/providers/react';
import { appConfigProvider } from '@/core/providers/core';
import { alpha, AppColors } from '@/core/theme';
import { minTouch, OutlinedAppButton, radius, Sheet, showSnack, space, Txt } from '@/core/widgets';

import { shareViaWhatsApp } from '../application/credentialsShare';
import { composeCredentialsMessage } from '../application/driverShare';
import type { DriverCredentials } from '../data/fleet';

const WHATSAPP_GREEN = AppColors.whatsapp;

/**
 * Catches its own failure and shows it as an error, so callers can drop the promise with `void`.
 * The success text appears only once copyText has resolved.
 */
async function copy(text: string, done: string) {
  try {
    await copyText(text);
    showSnack(done);
  } catch {
    showSnack('تعذّر النسخ.', { error: true });
  }
}

/**
 * The sheet that shows a driver's login data right after it was set. `show` completes when the
 * sheet closes; the code lives only in the credentials given and is gone once the sheet is.
 */
export function useCredentialsSheet() {
  // One state for both visibility and content: null means closed, and setting it back to null is
  // how the sheet lets go of the code.
  const [shown, setShown] = useState<{ c: DriverCredentials; isReset: boolean } | null>(null);
  // The resolver of the pending `show` promise. It is a ref because changing it needs no redraw,
  // and because the callbacks, memoised with no dependencies, must still read the latest one.
  const done = useRef<(() => void) | null>(null);
  const close = useCallback(() => {
    setShown(null);
    // The ref is emptied before the resolver runs, so a second close finds nothing pending.
    const d = done.current;
    done.current = null;
    d?.();
  }, []);
  const show = useCallback((c: DriverCredentials, isReset = false) => {
    // A `show` over a sheet that is still open settles the earlier promise first; otherwise its
    // resolver would be overwritten below and that caller would wait forever.
    done.current?.();
    setShown({ c, isReset });
    return new Promise<void>((resolve) => {
      // A promise's executor runs at once, so the resolver is in place before `show` returns.
      done.current = resolve;
    });
  }, []);
  const element = (
    <Sheet
      visible={shown !== null}
      onDismiss={close}
      title={shown?.isReset ? 'تم تحديث رمز الدخول' : 'تم إنشاء حساب السائق'}
      header={<View />}
      testID="credentials-sheet"
    >
      {shown ? <CredentialsBody c={shown.c} isReset={shown.isReset} onDone={close} /> : null}
    </Sheet>
  );
  return { show, element };
}

/**
 * Mounted only while credentials are shown, so `c` is present here even though its pin may be
 * null.
 */
function CredentialsBody({
  c,
  isReset,
  onDone,
}: {
  c: DriverCredentials;
  isReset: boolean;
  onDone: () => void;
}) {
  const config = useRead(appConfigProvider);
  // Null and empty both count as no login. `code` is then the single switch for the code row, the
  // hint and the share buttons.
  const code = c.pin !== null && c.pin !== '' ? c.pin : null;
  // Empty without a code, which does no harm: the buttons that use the message are drawn only when
  // there is a code.
  const message = code ? composeCredentialsMessage(c.name, c.phone, code) : '';
  return (
    <View style={styles.body}>
      <View style={styles.head}>
        <MaterialCommunityIcons name="check-circle" size={44} color={AppColors.success} />
        <Txt variant="title" weight={800} role="heading" align="center">
          {isReset ? 'تم تحديث رمز الدخول' : 'تم إنشاء حساب السائق'}
        </Txt>
        <Txt variant="subtitle" align="center">
          {c.name}
        </Txt>
      </View>
      <ValueRow
        label="رقم الجوّال"
        value={c.phone}
        copyLabel="نسخ"
        onCopy={() => void copy(c.phone, 'نُسِخ رقم الجوّال.')}
      />
      {code ? (
        <View style={[styles.row, styles.pinRow]}>
          <View style={styles.rowTexts}>
            <Txt variant="caption">رمز الدخول</Txt>
            <Txt
              size="display"
              weight={800}
              color={AppColors.goldDark}
              style={styles.pin}
              testID="credentials-pin"
            >
              {code}
            </Txt>
          </View>
          <CopyButton label="نسخ الرمز" onPress={() => void copy(code, 'نُسِخ الرمز.')} />
        </View>
      ) : (
        <View style={[styles.row, styles.noLogin]}>
          <MaterialCommunityIcons name="information-outline" size={20} color={AppColors.muted} />
          <Txt variant="body" color={AppColors.slate} style={styles.rowTexts}>
            هذا السائق لا يملك دخولاً لتطبيق السائق.
          </Txt>
        </View>
      )}
      {code ? (
        <>
          <Txt variant="caption">
            شارك هذه البيانات مع السائق ليدخل تطبيق السائق. لن يظهر الرمز مرّة أخرى — إن نسيته يمكنك توليد رمز
            جديد.
          </Txt>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="مشاركة عبر واتساب"
            onPress={() =>
              void shareViaWhatsApp(config.whatsappBase, c.phone, message).catch(() => undefined)
            }
            style={({ pressed }) => [styles.whatsapp, pressed && styles.whatsappPressed]}
          >
            <MaterialCommunityIcons name="chat-processing-outline" size={18} color={AppColors.white} />
            <Txt variant="button" color={AppColors.white}>
              مشاركة عبر واتساب
            </Txt>
          </Pressable>
          <OutlinedAppButton
            icon="share-variant"
            onPress={() =>
              void shareText(message)
                .then((r) => (r === 'copied' ? showSnack('نُسِخت بيانات الدخول.') : undefined))
                .catch(() => undefined)
            }
          >
            مشاركة عبر تطبيق آخر
          </OutlinedAppButton>
          <OutlinedAppButton icon="content-copy" onPress={() => void copy(message, 'نُسِخت بيانات الدخول.')}>
            نسخ البيانات
          </OutlinedAppButton>
        </>
      ) : null}
      <Pressable accessibilityRole="button" accessibilityLabel="تم" onPress={onDone} style={styles.done}>
        <Txt variant="button" color={AppColors.goldDark}>
          تم
        </Txt>
      </Pressable>
    </View>
  );
}

/**
 * The texts take the free width through rowTexts (flex 1), which keeps the copy button at the
 * row's end whatever the length of the value.
 */
function ValueRow({
  label,
  value,
  copyLabel,
  onCopy,
}: {
  label: string;
  value: string;
  copyLabel: string;
  onCopy: () => void;
}) {
  return (
    <View style={[styles.row, styles.valueRow]}>
      <View style={styles.rowTexts}>
        <Txt variant="caption">{label}</Txt>
        <Txt variant="subtitle" style={styles.ltr}>
          {value}
        </Txt>
      </View>
      <CopyButton label={copyLabel} onPress={onCopy} />
    </View>
  );
}

/**
 * The button is an icon alone, so `label` is not drawn and reaches only assistive technology. It
 * should say what gets copied, as the code row does. The style fixes the button at minTouch by
 * minTouch with no margin, so it stays easy to press inside a row.
 */
function CopyButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <IconButton
      icon={({ size, color }) => <MaterialCommunityIcons name="content-copy" size={size} color={color} />}
      iconColor={AppColors.goldDark}
      onPress={onPress}
      accessibilityLabel={label}
      style={styles.copy}
    />
  );
}

/**
 * valueRow, pinRow and noLogin complete `row` with colours and must follow it in a style array,
 * because the later entry wins: noLogin's paddingVertical replaces the one in `row`.
 */
const styles = StyleSheet.create({
  body: { gap: space.md },
  head: { alignItems: 'center', gap: space.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
  },
  valueRow: { backgroundColor: AppColors.light, borderColor: AppColors.border },
  pinRow: { backgroundColor: alpha(AppColors.gold, 0.08), borderColor: alpha(AppColors.gold, 0.3) },
  noLogin: { backgroundColor: AppColors.light, borderColor: AppColors.border, paddingVertical: space.md },
  rowTexts: { flex: 1, gap: 2 },
  // Numbers read left to right, also inside the right-to-left sheet.
  ltr: { writingDirection: 'ltr', textAlign: 'right' },
  pin: { letterSpacing: 6, writingDirection: 'ltr', textAlign: 'right' },
  copy: { width: minTouch, height: minTouch, margin: 0 },
  whatsapp: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    backgroundColor: WHATSAPP_GREEN,
    borderRadius: radius.md,
    minHeight: minTouch,
    paddingVertical: 14,
  },
  whatsappPressed: { opacity: 0.85 },
  done: { marginTop: space.xs, minHeight: minTouch, alignItems: 'center', justifyContent: 'center' },
});
