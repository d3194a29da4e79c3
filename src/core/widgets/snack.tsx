// The screen's own navigation, read without throwing: a screen rendered outside a navigator
// (a unit test) has none, and expo-router's public hooks throw there.
import { NavigationContext } from 'expo-router/build/react-navigation/core/NavigationContext';
import { useContext, useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { AppColors, font } from '../theme';
import { radius } from './spacing';
import { fontSize } from './typography';

export interface SnackAction {
  readonly label: string;
  readonly onPress: () => void;
}

interface SnackMessage {
  readonly id: number;
  readonly message: string;
  readonly error: boolean;
  readonly action?: SnackAction;
  /** Stays until acted on or closed by its own close button. */
  readonly persist?: boolean;
}

/** How long a message stays; one with an action stays longer, so the action can be reached. */
export const SNACK_MS = 4000;
export const SNACK_ACTION_MS = 6000;

// One bar for the whole app: the root renders its host once, any code may announce through it.
const snacks = createStore<SnackMessage | null>()(() => null);
let nextId = 1;

/** Shows a short message; one that is showing is replaced at once, never queued behind. */
export function showSnack(
  message: string,
  options: { error?: boolean; action?: SnackAction; persist?: boolean } = {},
): void {
  const { error = false, action, persist } = options;
  snacks.setState({ id: nextId++, message, error, action, persist }, true);
}

export function hideSnack(): void {
  snacks.setState(null, true);
}

// The height of a bar drawn at the foot of the shown screen (the home shell's tabs), 0 for none.
const lift = createStore<number>()(() => 0);

/**
 * Keeps snacks above a bar of `height` at the foot of the calling screen, while that screen is the
 * one shown: a page pushed over it has no such bar, and its snacks sit at the bottom again.
 */
export function useSnackLift(height: number): void {
  const nav = useContext(NavigationContext);
  useEffect(() => {
    const set = (shown: boolean) => lift.setState(shown ? height : 0, true);
    if (!nav) {
      set(true);
      return () => set(false);
    }
    set(nav.isFocused());
    const offFocus = nav.addListener('focus', () => set(true));
    const offBlur = nav.addListener('blur', () => set(false));
    return () => {
      offFocus();
      offBlur();
      set(false);
    };
  }, [nav, height]);
}

/** Rendered once by the root, above every screen. */
export function SnackHost() {
  const snack = useStore(snacks);
  const above = useStore(lift);
  if (!snack) return null;
  return (
    <Snackbar
      // A new key drops the old bar without its exit animation.
      key={snack.id}
      visible
      onDismiss={() => {
        if (snacks.getState()?.id === snack.id) hideSnack();
      }}
      // The bar it clears already keeps the safe area free.
      wrapperStyle={above > 0 ? { bottom: above, paddingBottom: 0 } : undefined}
      style={[styles.bar, { backgroundColor: snack.error ? AppColors.danger : AppColors.ink }]}
      testID={snack.error ? 'snack-error' : 'snack'}
      duration={snack.persist ? Number.POSITIVE_INFINITY : snack.action ? SNACK_ACTION_MS : SNACK_MS}
      action={
        snack.action
          ? {
              label: snack.action.label,
              onPress: snack.action.onPress,
              textColor: AppColors.gold,
              labelStyle: styles.action,
              accessibilityLabel: snack.action.label,
            }
          : undefined
      }
      onIconPress={snack.persist ? hideSnack : undefined}
      iconAccessibilityLabel="إغلاق"
    >
      <Text style={styles.text}>{snack.message}</Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: { borderRadius: radius.sm },
  text: { ...font(500), color: AppColors.white, fontSize: fontSize.body, lineHeight: fontSize.body * 1.6 },
  action: { ...font(700), fontSize: fontSize.body },
});
