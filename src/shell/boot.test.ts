import type { BiometricService } from '@/core/platform/biometrics';
import { Container, override } from '@/core/providers/container';
import { MemoryKeyValueStore } from '@/core/storage/memoryStore';
import { SecureStore } from '@/core/storage/secureStore';
import { type AuthController, authControllerProvider } from '@/features/auth/application/authController';
import { AppLockController, appLockProvider } from '@/features/app_lock/application/appLockController';

import { startBoot } from './boot';

it('starts the session locked, without waiting for biometric hardware that never answers', async () => {
  const silent: BiometricService = {
    isDeviceSupported: () => new Promise<boolean>(() => {}),
    enrolledBiometrics: async () => ['fingerprint'],
    authenticate: async () => true,
  };
  const secure = new SecureStore(new MemoryKeyValueStore({ app_lock_enabled: '1', app_lock_biometric: '1' }));
  const lock = new AppLockController(secure, silent, 'p:');
  const bootstrap = jest.fn(async () => undefined);
  const container = new Container([
    override(appLockProvider, lock),
    override(authControllerProvider, { bootstrap } as unknown as AuthController),
  ]);
  startBoot(container);
  await new Promise((r) => setTimeout(r, 50));
  expect(bootstrap).toHaveBeenCalledTimes(1);
  expect(lock.state).toMatchObject({ enabled: true, locked: true, biometricEnabled: false });
});
