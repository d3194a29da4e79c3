import { useCallback, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { AppColors } from '../theme';
import { ConfirmDialog } from './ConfirmDialog';
import { radius, space } from './spacing';
import { Spinner } from './Spinner';

export interface ConfirmRequest {
  title: string;
  message: string;
  confirmLabel: string;
  danger?: boolean;
}

interface Open extends ConfirmRequest {
  resolve: (yes: boolean) => void;
}

/**
 * `ConfirmDialog` as a question to await: render `element` once, then `if (await ask(...))`.
 * Asking again while one is open answers the first no.
 */
export function useConfirm(): { element: ReactNode; ask: (r: ConfirmRequest) => Promise<boolean> } {
  const [open, setOpen] = useState<Open | null>(null);
  // The dialog is mounted from the first question on (then kept, for its closing fade): most
  // screens that can ask never do, and the modal's layers cost every one of them a mount.
  const [asked, setAsked] = useState(false);
  const current = useRef<Open | null>(null);
  const ask = useCallback(
    (r: ConfirmRequest) =>
      new Promise<boolean>((resolve) => {
        current.current?.resolve(false);
        const o = { ...r, resolve };
        current.current = o;
        setAsked(true);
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
  const element = asked ? (
    <ConfirmDialog
      visible={open !== null}
      title={open?.title ?? ''}
      message={open?.message ?? ''}
      confirmLabel={open?.confirmLabel ?? ''}
      danger={open?.danger}
      onAnswer={answer}
    />
  ) : null;
  return { element, ask };
}

/** A progress ring over the whole screen that a tap cannot dismiss, while `visible`. */
export function BlockingProgress({ visible }: { visible: boolean }) {
  return (
    <Portal>
      <Modal visible={visible} dismissable={false} contentContainerStyle={styles.center}>
        <View style={styles.ring} accessibilityLabel="جارٍ التنفيذ" accessibilityRole="progressbar">
          <Spinner size={32} color={AppColors.gold} />
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  center: { alignSelf: 'center' },
  ring: { backgroundColor: AppColors.white, borderRadius: radius.lg, padding: space.xxl },
});
