import * as LocalAuthentication from 'expo-local-authentication';
import type {
  LocalAuthenticationOptions,
  LocalAuthenticationResult,
  SecurityLevel,
} from 'expo-local-authentication';

/** The platform's biometric or device-credential prompt. */
export interface BiometricPrompt {
  hasHardwareAsync(): Promise<boolean>;
  isEnrolledAsync(): Promise<boolean>;
  /** NONE when neither biometrics nor a screen lock is set up. */
  getEnrolledLevelAsync(): Promise<SecurityLevel>;
  authenticateAsync(options: LocalAuthenticationOptions): Promise<LocalAuthenticationResult>;
}

export const biometricPrompt: BiometricPrompt = {
  hasHardwareAsync: () => LocalAuthentication.hasHardwareAsync(),
  isEnrolledAsync: () => LocalAuthentication.isEnrolledAsync(),
  getEnrolledLevelAsync: () => LocalAuthentication.getEnrolledLevelAsync(),
  authenticateAsync: (options) => LocalAuthentication.authenticateAsync(options),
};
