import { SecurityLevel } from 'expo-local-authentication';

import type { BiometricPrompt } from './biometric';

export type { BiometricPrompt } from './biometric';

// A browser has no owner check: nothing can confirm, so no prompt is ever shown.
export const biometricPrompt: BiometricPrompt = {
  hasHardwareAsync: async () => false,
  isEnrolledAsync: async () => false,
  getEnrolledLevelAsync: async () => SecurityLevel.NONE,
  authenticateAsync: async () => ({ success: false, error: 'not_available' }),
};
