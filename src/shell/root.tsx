import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { type ComponentProps, useEffect } from 'react';
import { I18nManager, Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { StoreApi } from 'zustand';

import { type AuthState, authControllerProvider } from '@/features/auth/application/authController';
import { preloadHttp } from '@/core/network/apiClient';
import { ContainerScope } from '@/core/providers/context';
import { RedirectFollower, RouteGate } from './guard';
import { AppColors, AppTheme } from '@/core/theme';
import { afterFirstFrame, whenIdle } from '@/core/timers';
import { SnackHost } from '@/core/widgets/snack';
import { pages } from './lazyPage';
import { predrawnTouched } from './predrawn';
import { appContainer } from './start';

export const APP_TITLE = 'Vantel — التاجر';

// Arabic only: right to left whatever the system language is.
I18nManager.allowRTL(true);
I18nManager.forceRTL(true);
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  document.documentElement.lang = 'ar';
  document.documentElement.dir = 'rtl';
  document.title = APP_TITLE;
}

void SplashScreen.preventAutoHideAsync().catch(() => undefined);

/**
 * The root layout: the app-wide container and the routed pages. The entry mounts it only once the
 * typeface is in (src/shell/app.tsx).
 */
export default function RootLayout() {
  const container = appContainer;

  useEffect(() => {
    void SplashScreen.hideAsync().catch(() => undefined);
    return loadPagesSoon(container.read(authControllerProvider).store);
  }, [container]);

  return (
    <ContainerScope container={container}>
      <QuorApp />
    </ContainerScope>
  );
}

/**
 * Brings in the pages after the first screen (a failure is retried when one is shown). In the
 * browser, while signed out, that waits for the trader's first touch or key on the login (or the
 * sign-in itself): typing takes seconds, and a login that just appeared stays free to answer at
 * once. Otherwise (a stored session, the device, where the pages are in the bundle) right after the
 * first screen is on.
 */
function loadPagesSoon(auth: StoreApi<AuthState>): () => void {
  let stopRehearsal = () => {};
  const load = () => {
    void pages
      .load()
      .then(() => (stopRehearsal = rehearseWhileSignedOut(auth)))
      .catch(() => undefined);
    void preloadHttp().catch(() => undefined); // the sign-in's requests need it
  };
  if (
    Platform.OS !== 'web' ||
    typeof document === 'undefined' ||
    auth.getState().status !== 'unauthenticated' ||
    // the first touch came before the app, on index.html's copy of the login
    predrawnTouched()
  ) {
    return afterFirstFrame(load);
  }
  const events = ['pointerdown', 'keydown', 'focusin'] as const;
  const stop = () => {
    for (const e of events) document.removeEventListener(e, start, true);
    offAuth();
  };
  const start = () => {
    stop();
    load();
  };
  for (const e of events) document.addEventListener(e, start, true);
  const offAuth = auth.subscribe((s) => {
    if (s.status !== 'unauthenticated') start();
  });
  return () => {
    stop();
    stopRehearsal();
  };
}

/**
 * Signed out in the browser, with the pages in: the home's first frame is rendered once out of
 * sight in idle time (src/shell/homeRoute.tsx), so the sign-in finds the home's code warm (a first
 * run of it cost about as much again). Nothing is sent; a sign-in takes it down at once.
 */
export function rehearseWhileSignedOut(auth: StoreApi<AuthState>): () => void {
  if (Platform.OS !== 'web' || auth.getState().status !== 'unauthenticated') return () => undefined;
  let takeDown = () => {};
  const cancel = whenIdle(() => {
    if (auth.getState().status === 'unauthenticated' && pages.current)
      takeDown = pages.current.rehearseHome();
  }, 3000);
  const stop = () => {
    off();
    cancel();
    takeDown();
  };
  const off = auth.subscribe((s) => {
    if (s.status !== 'unauthenticated') stop();
  });
  return stop;
}

// In the browser, styles computed at run time (animated ones) flip start/end only below an element
// that declares its direction. The language is the document's; a `lang` prop here would make the
// toolkit derive the direction from the locale data, a slow first call, for nothing.
const webDirection = Platform.OS === 'web' ? ({ dir: 'rtl' } as object) : null;

const paperSettings = {
  icon: (props: ComponentProps<typeof MaterialCommunityIcons>) => <MaterialCommunityIcons {...props} />,
};

/** Theme, direction, the routed pages and the one snack bar. */
function QuorApp() {
  return (
    <View style={styles.app} {...webDirection}>
      <PaperProvider theme={AppTheme.light()} settings={paperSettings}>
        <StatusBar style="light" />
        <Stack
          screenOptions={{
            headerShown: false,
            title: APP_TITLE,
            contentStyle: { backgroundColor: AppColors.background },
          }}
          screenLayout={({ route, children }) => (
            <View style={styles.page}>
              <RouteGate route={route}>{children}</RouteGate>
            </View>
          )}
        />
        <RedirectFollower />
        <SnackHost />
      </PaperProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  app: { flex: 1, direction: 'rtl', backgroundColor: AppColors.ink },
  page: { flex: 1, direction: 'rtl' },
});
