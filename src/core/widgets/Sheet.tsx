import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../theme';
import { radius, space } from './spacing';
import { Txt } from './typography';

// A drag of the grab bar past this many pixels (or a quick flick down) closes the sheet.
const DISMISS_DRAG = 80;
const DISMISS_VELOCITY = 0.8;
const NATIVE_DRIVER = Platform.OS !== 'web';

/** Lets what a sheet holds keep it open while it works (see `useSheetBusy`). */
const SheetHold = createContext<(() => () => void) | null>(null);

/**
 * Keeps the enclosing sheet from being dismissed while `busy` (a form's save under way), for a body
 * that owns its busy state; a sheet's own `busy` prop does the same from outside.
 */
export function useSheetBusy(busy: boolean): void {
  const hold = useContext(SheetHold);
  useEffect(() => (busy && hold ? hold() : undefined), [busy, hold]);
}

export interface SheetProps {
  visible: boolean;
  /** Tapping outside, dragging the bar down, the back button: the sheet closes with nothing. */
  onDismiss: () => void;
  /** The sheet's name for screen readers; shown as its heading unless `header` replaces it. */
  title: string;
  /** A heading row of the screen's own (an icon and the title, say). */
  header?: ReactNode;
  /** Share of the screen's height the sheet may take (full height by default). */
  maxHeightRatio?: number;
  /**
   * While its save runs the sheet stays: the backdrop, the grab bar and the back button do nothing,
   * so the answer (a new record, a one-time code) still has a sheet to land in.
   */
  busy?: boolean;
  /** The body scrolls by default; pass false for a body that scrolls itself (a list). */
  scroll?: boolean;
  children: ReactNode;
  testID?: string;
}

/**
 * The app's one modal bottom sheet: rises from the bottom above the keyboard, a grab bar to drag it
 * away, a dimmed backdrop that closes it, the bottom system area kept clear.
 */
export function Sheet({
  visible,
  onDismiss,
  title,
  header,
  maxHeightRatio = 0.94,
  scroll = true,
  busy = false,
  children,
  testID,
}: SheetProps) {
  const [holds, setHolds] = useState(0);
  const hold = useCallback(() => {
    setHolds((n) => n + 1);
    return () => setHolds((n) => n - 1);
  }, []);
  const staying = busy || holds > 0;
  const dismiss = useCallback(() => {
    if (!staying) onDismiss();
  }, [staying, onDismiss]);
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [drag] = useState(() => new Animated.Value(0));
  // The backdrop fades in while the panel rises; the modal itself does not animate, so in the
  // browser its layer is a named dialog from the first frame.
  const [appear] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!visible) return;
    drag.setValue(0);
    appear.setValue(0);
    Animated.timing(appear, { toValue: 1, duration: 220, useNativeDriver: NATIVE_DRIVER }).start();
  }, [visible, drag, appear]);

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          if (!staying && (g.dy > DISMISS_DRAG || g.vy > DISMISS_VELOCITY)) dismiss();
          else Animated.spring(drag, { toValue: 0, useNativeDriver: NATIVE_DRIVER }).start();
        },
      }),
    [drag, staying, dismiss],
  );

  const Body = scroll ? ScrollView : View;
  return (
    <Modal
      // In the browser the modal layer is a dialog of its own: it needs the name too.
      {...(Platform.OS === 'web' ? { 'aria-label': title } : null)}
      visible={visible}
      transparent
      animationType="none"
      onRequestClose={dismiss}
      statusBarTranslucent
    >
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : Platform.OS === 'android' ? 'height' : undefined}
      >
        <Animated.View style={[styles.backdrop, { opacity: appear }]}>
          <Pressable
            style={styles.fillAbsolute}
            onPress={dismiss}
            disabled={staying}
            accessibilityRole="button"
            accessibilityLabel="إغلاق"
            testID="sheet-backdrop"
          />
        </Animated.View>
        <Animated.View
          // In the browser the modal layer above is the named dialog; a second one would repeat it.
          {...(Platform.OS === 'web'
            ? null
            : { role: 'dialog' as const, 'aria-modal': true, 'aria-label': title })}
          testID={testID}
          style={[
            styles.sheet,
            { maxHeight: height * maxHeightRatio, paddingBottom: insets.bottom + space.lg },
            {
              transform: [
                {
                  translateY: Animated.add(
                    drag,
                    appear.interpolate({ inputRange: [0, 1], outputRange: [height * 0.4, 0] }),
                  ),
                },
              ],
            },
          ]}
        >
          <View {...pan.panHandlers} style={styles.handleArea}>
            <View style={styles.handle} />
          </View>
          {header ?? (
            <Txt variant="title" weight={800} role="heading" style={styles.title}>
              {title}
            </Txt>
          )}
          <Body
            style={scroll ? undefined : styles.fillBody}
            contentContainerStyle={scroll ? styles.content : undefined}
            keyboardShouldPersistTaps="handled"
          >
            <SheetHold.Provider value={hold}>{children}</SheetHold.Provider>
          </Body>
        </Animated.View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * A sheet that hands back a result: `open()` resolves with what `close(value)` gives, or undefined
 * when the sheet was dismissed. Spread `props` on the `Sheet`.
 */
export function useSheet<T>() {
  const [visible, setVisible] = useState(false);
  const pending = useRef<((v: T | undefined) => void) | null>(null);
  const close = useCallback((value?: T) => {
    setVisible(false);
    const settle = pending.current;
    pending.current = null;
    settle?.(value);
  }, []);
  const open = useCallback(() => {
    pending.current?.(undefined);
    setVisible(true);
    return new Promise<T | undefined>((resolve) => {
      pending.current = resolve;
    });
  }, []);
  // A screen that goes away with its sheet open settles the wait with nothing.
  useEffect(() => () => pending.current?.(undefined), []);
  return { open, close, visible, props: { visible, onDismiss: () => close(undefined) } };
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  fillBody: { flexShrink: 1 },
  fillAbsolute: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  sheet: {
    backgroundColor: AppColors.white,
    borderTopLeftRadius: radius.sheet,
    borderTopRightRadius: radius.sheet,
    paddingHorizontal: space.lg,
    width: '100%',
  },
  handleArea: { alignItems: 'center', paddingVertical: space.md, minHeight: 28 },
  handle: { width: 40, height: space.xs, borderRadius: space.xxs, backgroundColor: AppColors.border },
  title: { marginBottom: space.md },
  content: { paddingBottom: space.sm, gap: space.md },
});
