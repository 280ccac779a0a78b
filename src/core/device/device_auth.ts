import { SecurityLevel } from 'expo-local-authentication';

import { biometricPrompt } from '../platform/biometric';
import type { BiometricPrompt } from '../platform/biometric';

/** Asks the person holding the phone to prove they are its owner. */
export interface DeviceAuth {
  /** True only when the owner confirmed; never fails. */
  confirm(reason: string): Promise<boolean>;
  /**
   * The host the app was opened at when no owner check can ever pass there, so that a caller
   * says so instead of offering another try; null wherever the check can be asked.
   */
  refusedHost(): string | null;
}

export class LocalDeviceAuth implements DeviceAuth {
  constructor(private readonly prompt: BiometricPrompt = biometricPrompt) {}

  async confirm(reason: string): Promise<boolean> {
    try {
      if (!(await this.canConfirm())) return false;
      const result = await this.prompt.authenticateAsync({
        promptMessage: reason,
        // The phone's PIN, pattern or password is accepted as well as biometrics.
        disableDeviceFallback: false,
        // A face match must still be confirmed by a tap: this is a sensitive transaction.
        requireConfirmation: true,
        biometricsSecurityLevel: 'weak',
      });
      return result.success;
    } catch {
      return false;
    }
  }

  // A phone's prompt does not depend on an address.
  refusedHost(): null {
    return null;
  }

  /** Biometrics enrolled, or at least a screen lock set. */
  private async canConfirm(): Promise<boolean> {
    const [hardware, enrolled, level] = await Promise.all([
      this.prompt.hasHardwareAsync(),
      this.prompt.isEnrolledAsync(),
      this.prompt.getEnrolledLevelAsync(),
    ]);
    return (hardware && enrolled) || level !== SecurityLevel.NONE;
  }
}
