import { Stack } from 'expo-router';

import { LockScreen } from '../features/app_lock/presentation/LockScreen';

export default function LockRoute() {
  return (
    <>
      {/* No swipe-back past the lock. */}
      <Stack.Screen options={{ gestureEnabled: false, headerShown: false }} />
      <LockScreen />
    </>
  );
}
