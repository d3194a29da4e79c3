// The app's view of expo-router: what its own files import from the package, taken from the
// modules that define them. The package's index would also bring in every layout and view the
// router offers (tabs, link previews, toolbars ...) for the start-up script (metro.config.js).
// A name the app starts importing from 'expo-router' has to be added here (a unit test checks).
'use strict';

const hooks = require('expo-router/build/hooks');

module.exports = {
  ExpoRoot: require('expo-router/build/ExpoRoot').ExpoRoot,
  Stack: require('expo-router/build/layouts/Stack').Stack,
  router: require('expo-router/build/imperative-api').router,
  useFocusEffect: require('expo-router/build/useFocusEffect').useFocusEffect,
  useLocalSearchParams: hooks.useLocalSearchParams,
  usePathname: hooks.usePathname,
  useRootNavigationState: hooks.useRootNavigationState,
};
