<<<<<<< HEAD
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { AppColors, font } from '../theme';
import { Txt } from './typography';

export interface ConfirmOptions {
  title: string;
  message: string;
  /** The button that answers yes. */
  confirmLabel: string;
  /** The button that answers no; "إلغاء" unless given. */
  cancelLabel?: string;
  /** Draws the yes button in red, for an action that cannot be taken back. */
  danger?: boolean;
}

/**
 * A yes/no question: `ask()` shows the dialog and resolves true for the confirm button, false for
 * the cancel button and for any other way of closing it. Render `dialog` once in the screen.
 */
export function useConfirm(): { dialog: ReactNode; ask(options: ConfirmOptions): Promise<boolean> } {
  const [open, setOpen] = useState<ConfirmOptions | null>(null);
  const answer = useRef<((yes: boolean) => void) | null>(null);

  const close = useCallback((yes: boolean) => {
    const a = answer.current;
    answer.current = null;
    setOpen(null);
    a?.(yes);
  }, []);

  const ask = useCallback((options: ConfirmOptions) => {
    // A question already open counts as answered no.
    answer.current?.(false);
    setOpen(options);
    return new Promise<boolean>((resolve) => {
      answer.current = resolve;
    });
  }, []);

  const dialog = (
    <Portal>
      <Dialog visible={open !== null} onDismiss={() => close(false)} style={styles.dialog}>
        {open ? (
          <>
            <Dialog.Title style={styles.title}>{open.title}</Dialog.Title>
            <Dialog.Content>
              <Txt variant="body">{open.message}</Txt>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => close(false)} textColor={AppColors.slate} labelStyle={styles.label}>
                {open.cancelLabel ?? 'إلغاء'}
              </Button>
              <Button
                onPress={() => close(true)}
                textColor={open.danger ? AppColors.danger : AppColors.goldDark}
                labelStyle={styles.label}
              >
                {open.confirmLabel}
              </Button>
            </Dialog.Actions>
          </>
        ) : null}
      </Dialog>
    </Portal>
  );

  return { dialog, ask };
=======
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { AppColors } from '../theme';
import { textStyles, Txt } from './typography';

/**
 * A yes/no question. "إلغاء" answers no, the confirm button yes; dismissing the dialog any other
 * way (back, a tap outside) also counts as no.
 */
export function ConfirmDialog({
  visible,
  title,
  message,
  confirmLabel,
  danger = false,
  onAnswer,
}: {
  visible: boolean;
  title: string;
  message: string;
  confirmLabel: string;
  /** The confirm button in red, for a step that cannot be undone. */
  danger?: boolean;
  onAnswer: (yes: boolean) => void;
}) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onAnswer(false)} style={styles.dialog}>
        {/* The toolkit's own title sits left whatever the direction; the app's text follows it. */}
        <Dialog.Content style={styles.content}>
          <Txt variant="title" accessibilityRole="header">
            {title}
          </Txt>
          <Txt variant="body">{message}</Txt>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            onPress={() => onAnswer(false)}
            textColor={AppColors.slate}
            labelStyle={styles.button}
            accessibilityLabel="إلغاء"
            style={styles.target}
          >
            إلغاء
          </Button>
          <Button
            onPress={() => onAnswer(true)}
            textColor={danger ? AppColors.danger : AppColors.goldDark}
            labelStyle={styles.button}
            accessibilityLabel={confirmLabel}
            style={styles.target}
          >
            {confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
>>>>>>> main
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.white, borderRadius: 16 },
<<<<<<< HEAD
  title: { ...font(800), fontSize: 18, color: AppColors.ink },
  label: { ...font(700), fontSize: 14, minHeight: 24 },
=======
  content: { paddingTop: 24, gap: 12 },
  button: textStyles.button,
  target: { minWidth: 64, minHeight: 48, justifyContent: 'center' },
>>>>>>> main
});
