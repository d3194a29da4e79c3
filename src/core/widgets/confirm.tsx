import { type ReactNode, useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Modal, Portal } from 'react-native-paper';

import { AppColors, font } from '../theme';
import { radius, space } from './spacing';
import { Txt } from './typography';

export interface ConfirmRequest {
  title: string;
  message: string;
  /** The answer-yes button; the other one is always "إلغاء". */
  confirmLabel: string;
}

interface Open extends ConfirmRequest {
  resolve: (yes: boolean) => void;
}

/**
 * A yes/no dialog owned by one screen: render `element` once, `await ask(...)` where needed.
 * "إلغاء", a tap outside and the back key all answer no.
 */
export function useConfirm(): { element: ReactNode; ask: (r: ConfirmRequest) => Promise<boolean> } {
  const [open, setOpen] = useState<Open | null>(null);
  const current = useRef<Open | null>(null);
  const ask = useCallback(
    (r: ConfirmRequest) =>
      new Promise<boolean>((resolve) => {
        current.current?.resolve(false);
        const o = { ...r, resolve };
        current.current = o;
        setOpen(o);
      }),
    [],
  );
  const answer = useCallback((yes: boolean) => {
    const o = current.current;
    current.current = null;
    setOpen(null);
    o?.resolve(yes);
  }, []);
  const element = (
    <Portal>
      <Dialog visible={open !== null} onDismiss={() => answer(false)} style={styles.dialog}>
        {open ? (
          <>
            <Dialog.Title style={styles.title}>{open.title}</Dialog.Title>
            <Dialog.Content>
              <Txt variant="body">{open.message}</Txt>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => answer(false)} labelStyle={styles.cancel} accessibilityLabel="إلغاء">
                إلغاء
              </Button>
              <Button
                onPress={() => answer(true)}
                labelStyle={styles.confirm}
                accessibilityLabel={open.confirmLabel}
              >
                {open.confirmLabel}
              </Button>
            </Dialog.Actions>
          </>
        ) : null}
      </Dialog>
    </Portal>
  );
  return { element, ask };
}

/** A progress ring over the whole screen that a tap cannot dismiss, while `visible`. */
export function BlockingProgress({ visible }: { visible: boolean }) {
  return (
    <Portal>
      <Modal visible={visible} dismissable={false} contentContainerStyle={styles.center}>
        <View style={styles.ring} accessibilityLabel="جارٍ التنفيذ" accessibilityRole="progressbar">
          <ActivityIndicator size={32} color={AppColors.gold} />
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.white, borderRadius: radius.lg },
  title: { ...font(800), color: AppColors.ink, fontSize: 18 },
  cancel: { ...font(700), color: AppColors.muted },
  confirm: { ...font(700), color: AppColors.goldDark },
  center: { alignSelf: 'center' },
  ring: { backgroundColor: AppColors.white, borderRadius: radius.lg, padding: space.xxl },
});
