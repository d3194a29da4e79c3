// The app's entry in place of expo-router's: the same start, but the router waits for the fonts
// and the session's first answer (src/shell/app.tsx). `@expo/metro-runtime` must come first.
import '@expo/metro-runtime';
import 'expo-router/build/fast-refresh';

import { renderRootComponent } from 'expo-router/build/renderRootComponent';

import { App } from './app';

renderRootComponent(App);
