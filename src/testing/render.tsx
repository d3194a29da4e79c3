/**
 * Test kit for screens: the providers the app puts around every page. Only tests import this file.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Animated } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Container } from '@/core/providers/container';
import { ContainerProvider } from '@/core/providers/react';
import { AppTheme } from '@/core/theme';

// A 400×800 phone without notches, so layouts measure the same in every test.
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** `ui` inside the safe area, the light theme and `container`. */
export function inApp(ui: ReactElement, container: Container = new Container()): ReactElement {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={AppTheme.light()}>
        <ContainerProvider container={container}>{ui}</ContainerProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Renders `ui` as the app would show it, reading from `container`. */
export function renderInApp(ui: ReactElement, container?: Container) {
  return render(inApp(ui, container));
}

const originalTiming = Animated.timing;

/** Makes every timed animation jump to its end, so what is drawn is what the state says. */
export function instantAnimations(): void {
  jest
    .spyOn(Animated, 'timing')
    .mockImplementation((value, config) => originalTiming(value, { ...config, duration: 0 }));
}
