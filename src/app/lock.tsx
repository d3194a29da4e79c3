import { Stack } from 'expo-router';

import { lazyPage } from '../shell/lazyPage';

// A lock only ever stands over a stored session, and with one the pages load at once: the lock
// screen comes with them instead of weighing on every start.
const LockScreen = lazyPage('LockScreen');

export default function LockRoute() {
  return (
    <>
      {/* No swipe-back past the lock. */}
      <Stack.Screen options={{ gestureEnabled: false, headerShown: false }} />
      <LockScreen />
    </>
  );
}
