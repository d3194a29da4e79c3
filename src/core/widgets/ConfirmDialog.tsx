import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { AppColors } from '../theme';
import { textStyles, Txt } from './typography';

/**
 * A yes/no question. "إلغاء" (or `cancelLabel`) answers no, the confirm button yes; dismissing the
 * dialog any other way (back, a tap outside) also counts as no.
 */
export function ConfirmDialog({
  visible,
  title,
  message,
  confirmLabel,
  cancelLabel = 'إلغاء',
  danger = false,
  onAnswer,
}: {
  visible: boolean;
  title: string;
  message: string;
  confirmLabel: string;
  /** The button that answers no. */
  cancelLabel?: string;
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
            accessibilityLabel={cancelLabel}
            style={styles.target}
          >
            {cancelLabel}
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
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.white, borderRadius: 16 },
  content: { paddingTop: 24, gap: 12 },
  button: textStyles.button,
  target: { minWidth: 64, minHeight: 48, justifyContent: 'center' },
});
