import { useEffect } from 'react';

import { authControllerProvider } from '@/features/auth/application/authController';
import { appLockProvider } from '@/features/app_lock/application/appLockController';
import type { Container } from '@/core/providers/container';

const booted = new WeakSet<Container>();

/**
 * After the first frame, starts the session bootstrap once per container, without waiting for it.
 * It follows the app lock's settings load, so a device with the lock on never shows a signed-in
 * screen before the lock screen.
 */
export function useBoot(container: Container): void {
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (booted.has(container)) return;
      booted.add(container);
      const lock = container.read(appLockProvider);
      const auth = container.read(authControllerProvider);
      void lock.ready.catch(() => undefined).then(() => auth.bootstrap());
    });
    return () => cancelAnimationFrame(frame);
  }, [container]);
}
