/*
 * Renders shared widgets inside the safe-area and Paper providers and checks what they show and
 * how they respond to presses, time and navigation; a last block checks the theme's values. The
 * snack cases call showSnack directly and read the result from a rendered SnackHost, since the two
 * meet only in a module-level store. That store is emptied after each case so no message leaks
 * into the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContext } from 'expo-router/build/react-navigation/core/NavigationContext';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { alpha, AppColors, AppTheme } from '../theme';
import { FilledAppButton, OutlinedAppButton } from './buttons';
import { ErrorView } from './ErrorView';
import { hideSnack, showSnack, SnackHost, useSnackLift } from './snack';
import { StatusPill } from './StatusPill';

// Icons load their font asynchronously; let that settle inside act.
const wrap = async (ui: React.ReactElement) => {
  // The metrics are given up front because the provider otherwise waits for a native measurement
  // before it renders its children.
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={AppTheme.light()}>{ui}</PaperProvider>
    </SafeAreaProvider>,
  );
  await act(async () => new Promise((r) => setTimeout(r, 0)));
};

afterEach(() => act(() => hideSnack()));

describe('shared views', () => {
  it('a second snack replaces the first at once, in its own colour', async () => {
    await wrap(<SnackHost />);
    act(() => showSnack('تم الحفظ.'));
    expect(screen.getByText('تم الحفظ.')).toBeTruthy();
    act(() => showSnack('تعذّر الحفظ.', { error: true }));
    // The host keys the bar by message id, so the first bar is unmounted rather than animated out.
    expect(screen.queryByText('تم الحفظ.')).toBeNull();
    expect(screen.getByText('تعذّر الحفظ.')).toBeTruthy();
    expect(screen.getByTestId('snack-error')).toHaveStyle({ backgroundColor: AppColors.danger });
  });

  it('a message goes after 4 seconds; one with an action stays longer', async () => {
    await wrap(<SnackHost />);
    // Switched on only after wrap, whose zero-length timeout needs the real clock to finish.
    jest.useFakeTimers();
    try {
      act(() => showSnack('تم الحفظ.'));
      act(() => jest.advanceTimersByTime(3900));
      expect(screen.queryByText('تم الحفظ.')).not.toBeNull();
      // This makes 4900 ms in all, past the 4000 ms limit; dismissal empties the store and the
      // host renders nothing.
      await act(async () => jest.advanceTimersByTime(1000));
      expect(screen.queryByText('تم الحفظ.')).toBeNull();

      act(() => showSnack('أُلغي.', { action: { label: 'تراجع', onPress: () => {} } }));
      // 4500 ms lies between the plain limit of 4000 and the action limit of 6000, so it tells the
      // two apart.
      act(() => jest.advanceTimersByTime(4500));
      expect(screen.queryByText('أُلغي.')).not.toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('a screen with a bar at its foot lifts snacks above it while it is shown, and only then', async () => {
    // The screen's navigation, reduced to what the lift listens to.
    const listeners: Record<string, (() => void)[]> = { focus: [], blur: [] };
    let focused = true;
    const nav = {
      isFocused: () => focused,
      addListener: (type: 'focus' | 'blur', fn: () => void) => {
        listeners[type].push(fn);
        // Unsubscribing really removes the handler, which lets the list lengths show what is still
        // subscribed.
        return () => listeners[type].splice(listeners[type].indexOf(fn), 1);
      },
    };
    const emit = (type: 'focus' | 'blur') => {
      // The flag changes before the handlers run, so isFocused agrees with the event being
      // delivered.
      focused = type === 'focus';
      act(() => listeners[type].forEach((fn) => fn()));
    };
    function BarredScreen() {
      useSnackLift(72);
      return null;
    }
    // The snack's wrapper is what stands at the foot of the screen.
    const bottom = () => {
      // Climbs from the bar to its nearest absolutely positioned ancestor, because the host puts
      // the lift on the wrapper and not on the bar itself. With no lift the host passes no wrapper
      // style, and Paper's own bottom of 0 is read.
      for (let n = screen.getByTestId('snack').parent; n; n = n.parent) {
        const style = StyleSheet.flatten(n.props.style);
        if (style?.position === 'absolute') return style.bottom;
      }
      throw new Error('no wrapper');
    };

    await wrap(
      <>
        <NavigationContext.Provider value={nav as never}>
          <BarredScreen />
        </NavigationContext.Provider>
        <SnackHost />
      </>,
    );
    act(() => showSnack('تم الحفظ.'));
    expect(bottom()).toBe(72);
    // A page pushed over the screen has no bar at its foot.
    emit('blur');
    expect(bottom()).toBe(0);
    emit('focus');
    expect(bottom()).toBe(72);
    // Losing and regaining focus only moves the lift; the effect subscribes again only when the
    // navigation or the height changes.
    expect(listeners.focus).toHaveLength(1);

    // Unmounting must set the lift back to 0. It is held outside the tree, so a leftover 72 would
    // also raise snacks in the new host, which has no barred screen.
    screen.unmount();
    await wrap(<SnackHost />);
    act(() => showSnack('تم الحفظ.'));
    expect(bottom()).toBe(0);
  });

  it.each([
    ['filled', FilledAppButton],
    ['outlined', OutlinedAppButton],
  ])('a busy %s button shows its busy text beside the ring and cannot be pressed', async (_, Button) => {
    const press = jest.fn();
    await wrap(
      <Button busy busyLabel="جارٍ الحفظ…" onPress={press}>
        حفظ
      </Button>,
    );
    expect(screen.getByText('جارٍ الحفظ…')).toBeTruthy();
    expect(screen.queryByText('حفظ')).toBeNull();
    // The ring is hidden from screen readers, and the query has to be told to include such
    // elements.
    expect(screen.getByTestId('button-busy', { includeHiddenElements: true })).toBeTruthy();
    const button = screen.getByRole('button');
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(press).not.toHaveBeenCalled();
  });

  it('the error view retries', async () => {
    const retry = jest.fn();
    await wrap(<ErrorView message="تعذّر التحميل." onRetry={retry} />);
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(screen.getByText('تعذّر التحميل.')).toBeTruthy();
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('a status pill fills faintly and writes in the full colour', async () => {
    await wrap(<StatusPill label="مقبول" color={AppColors.success} />);
    expect(screen.getByText('مقبول')).toHaveStyle({ color: AppColors.success });
    // The opacity becomes a two-digit hex suffix: 0.12 × 255 = 30.6, rounded to 31, is 1F; 0.35 ×
    // 255 = 89.25, rounded to 89, is 59. Lower-case input comes back in capitals.
    expect(alpha('#1E8E4E', 0.12)).toBe('#1E8E4E1F');
    expect(alpha('#1e8e4e', 0.35)).toBe('#1E8E4E59');
  });
});

describe('theme', () => {
  it('is Material 3 seeded from gold, with the palette fixed where it carries meaning', () => {
    const t = AppTheme.light();
    expect(t.isV3).toBe(true);
    expect(t.colors).toMatchObject({
      primary: AppColors.gold,
      onPrimary: AppColors.white,
      surface: AppColors.white,
      error: AppColors.danger,
      background: AppColors.background,
    });
    // Every type style names a Tajawal face and never asks for a synthetic weight.
    for (const style of Object.values(t.fonts)) {
      expect(style.fontFamily).toMatch(/^Tajawal_(400Regular|500Medium|700Bold|800ExtraBold)$/);
      // The weight is already part of the face's name, so asking for another on top could make the
      // platform thicken the glyphs artificially.
      expect(style.fontWeight).toBe('normal');
      expect(style.letterSpacing).toBe(0);
    }
    expect(t.fonts.titleLarge.fontFamily).toBe('Tajawal_800ExtraBold');
    expect(t.fonts.titleMedium.fontFamily).toBe('Tajawal_700Bold');
    // 14 × 1.6 = 22.4, which rounds to 22.
    expect(t.fonts.bodyMedium.lineHeight).toBe(Math.round(14 * 1.6));
  });
});
