// The app's entry in place of expo-router's: the same start, but the router waits for the fonts
// and the session's first answer (src/shell/app.tsx). `@expo/metro-runtime` must come first.
import '@expo/metro-runtime';

/**
 * In the browser the start-up script's modules are initialised a group at a time, each group in
 * its own task, so the page stays free to answer between them instead of blocking for one long
 * task (on a slow phone, over a second). Each group is a module the app imports anyway, taken in
 * the order the app would reach it: the framework first (as expo-router's entry does), the
 * app's first screens last. On the device everything runs at once, as before.
 */
const groups: (() => unknown)[] = [
  () => require('expo-router/build/fast-refresh'),
  () => require('expo'),
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => (require('react-native-web/dist/exports/View'), require('react-native-web/dist/exports/Text')),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('expo-router/build/renderRootComponent'),
  () => require('expo-router/build/react-navigation/core'),
  () => require('expo-router/build/react-navigation/native'),
  () => require('expo-router/build/fork/NavigationContainer'),
  () => require('expo-router/build/global-state/router-store'),
  () => require('expo-router/build/ExpoRoot'),
  () => require('expo-router/build/layouts/Stack'),
  () => require('expo-font'),
  () => require('@/features/auth/application/authController'),
  () => require('@/features/app_lock/application/appLockController'),
  () => require('./start'),
  () => require('react-native-paper/lib/module/core/PaperProvider'),
  () => require('./root'),
  () => require('@/features/auth/presentation/LoginScreen'),
];

function render(): void {
  const { renderRootComponent } = require('expo-router/build/renderRootComponent');
  renderRootComponent(require('./app').App);
}

if (typeof document === 'undefined' || typeof MessageChannel !== 'function') {
  for (const g of groups) g();
  render();
} else {
  // A message, not a timer: timers are clamped to 4 ms once nested.
  const next = new MessageChannel();
  let i = 0;
  next.port1.onmessage = () => {
    if (i < groups.length) {
      groups[i++]();
      next.port2.postMessage(null);
    } else {
      next.port1.close();
      render();
    }
  };
  next.port2.postMessage(null);
}
