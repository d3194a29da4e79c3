// The app's entry in place of expo-router's: the same start, but the router waits for the fonts
// and the session's first answer (src/shell/app.tsx). `@expo/metro-runtime` must come first.
import '@expo/metro-runtime';

import { startupGroups as groups } from './startupGroups';

// In the browser each group of modules is initialised in a task of its own before the app is
// rendered (./startupGroups.web.ts); on the device they run at once.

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
