/**
 * The browser's start-up script, initialised a group at a time, each in its own task
 * (src/shell/entry.ts), so the page stays free to answer between them instead of blocking for one
 * long task (on a slow phone, over a second). Each group is a module the app imports anyway
 * (a module named here that the app did not import would add to the script), taken in the order
 * the app reaches them: the framework first (as expo-router's entry does), the first screens last.
 */
export const startupGroups: (() => unknown)[] = [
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
