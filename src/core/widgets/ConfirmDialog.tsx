import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { AppColors } from '../theme';
import { minTouch, radius, space } from './spacing';
import { textStyles, Txt } from './typography';

/**
 * A yes/no question. "إلغاء" (or `cancelLabel`), a text button, answers no; the confirm button,
 * filled, yes. Dismissing the dialog any other way (back, a tap outside) also counts as no.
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
            mode="text"
            onPress={() => onAnswer(false)}
            textColor={AppColors.slate}
            labelStyle={styles.button}
            accessibilityLabel={cancelLabel}
            style={styles.target}
          >
            {cancelLabel}
          </Button>
          <Button
            mode="contained"
            onPress={() => onAnswer(true)}
            buttonColor={danger ? AppColors.danger : AppColors.gold}
            textColor={AppColors.white}
            labelStyle={styles.button}
            accessibilityLabel={confirmLabel}
            style={[styles.target, styles.confirm]}
          >
            {confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.white, borderRadius: radius.lg },
  content: { paddingTop: space.xxl, gap: space.md },
  button: textStyles.button,
  target: { minWidth: 64, minHeight: minTouch, justifyContent: 'center' },
  confirm: { borderRadius: radius.md },
});
