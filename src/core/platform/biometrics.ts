import * as LocalAuthentication from 'expo-local-authentication';

// The device's biometric check, as the app lock needs it.

export type BiometricKind = 'fingerprint' | 'face' | 'iris' | 'other';

export interface BiometricCheckOptions {
  /** Only a fingerprint or face is accepted, never the device PIN, pattern or password. */
  biometricOnly: boolean;
  /** The platform may show its own dialogs (e.g. nothing enrolled). */
  useErrorDialogs: boolean;
  /** The prompt survives the app being sent to the background for a moment. */
  stickyAuth: boolean;
  /** Ask for an explicit confirmation where the platform supports it. */
  sensitiveTransaction: boolean;
}

export interface BiometricService {
  /** Whether the device has biometric hardware at all. */
  isDeviceSupported(): Promise<boolean>;
  /** The kinds of biometrics enrolled on the device; empty when none. */
  enrolledBiometrics(): Promise<BiometricKind[]>;
  /** Shows the platform prompt; true only when the user passed the check. */
  authenticate(reason: string, options: BiometricCheckOptions): Promise<boolean>;
}

const KINDS: Record<number, BiometricKind> = {
  [LocalAuthentication.AuthenticationType.FINGERPRINT]: 'fingerprint',
  [LocalAuthentication.AuthenticationType.FACIAL_RECOGNITION]: 'face',
  [LocalAuthentication.AuthenticationType.IRIS]: 'iris',
};

/**
 * expo-local-authentication behind the app's own interface. The module has no switch for the
 * platform's error dialogs or for keeping the prompt across a trip to the background: those follow
 * the platform's default; the other options map onto its settings.
 */
export const biometricService: BiometricService = {
  isDeviceSupported: () => LocalAuthentication.hasHardwareAsync(),

  async enrolledBiometrics() {
    if (!(await LocalAuthentication.isEnrolledAsync())) return [];
    const level = await LocalAuthentication.getEnrolledLevelAsync();
    if (level < LocalAuthentication.SecurityLevel.BIOMETRIC_WEAK) return [];
    const types = await LocalAuthentication.supportedAuthenticationTypesAsync();
    const kinds = types.map((t) => KINDS[t] ?? 'other');
    return kinds.length > 0 ? kinds : ['other'];
  },

  async authenticate(reason: string, options: BiometricCheckOptions) {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: reason,
      cancelLabel: 'إلغاء',
      disableDeviceFallback: options.biometricOnly,
      // An empty label hides the "use passcode" button on iOS.
      fallbackLabel: options.biometricOnly ? '' : undefined,
      requireConfirmation: options.sensitiveTransaction,
    });
    return result.success;
  },
};
