// Types only: erased at build time, so this never loads the device module.
import type { BiometricService } from './biometrics';

export type { BiometricCheckOptions, BiometricKind, BiometricService } from './biometrics';

/** A browser has no biometric hardware the app can use. */
export const biometricService: BiometricService = {
  isDeviceSupported: async () => false,
  enrolledBiometrics: async () => [],
  authenticate: async () => false,
};
