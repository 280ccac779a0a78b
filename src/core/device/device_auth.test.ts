/*
 * Runs `LocalDeviceAuth` against a fake phone to pin down when it prompts and what it answers. The
 * fake serves the three support questions from a `Phone` record and the prompt itself from a
 * callback, so a case can vary either half alone. A failure at either stage must come out as false
 * and not as a rejection. The last block puts the web version of the prompt behind the same class.
 */
import { SecurityLevel } from 'expo-local-authentication';
import type { LocalAuthenticationResult } from 'expo-local-authentication';

import type { BiometricPrompt } from '../platform/biometric';
import { LocalDeviceAuth } from './device_auth';

interface Phone {
  hardware: boolean;
  enrolled: boolean;
  level: SecurityLevel;
}

const fingerprint: Phone = {
  hardware: true,
  enrolled: true,
  level: SecurityLevel.BIOMETRIC_STRONG,
};

/**
 * `satisfies` checks the object against `BiometricPrompt` yet keeps the jest mock types, which the
 * cases need to override one answer or count calls.
 */
function aPrompt(phone: Phone, answer: () => Promise<LocalAuthenticationResult>) {
  return {
    hasHardwareAsync: jest.fn(async () => phone.hardware),
    isEnrolledAsync: jest.fn(async () => phone.enrolled),
    getEnrolledLevelAsync: jest.fn(async () => phone.level),
    authenticateAsync: jest.fn(answer),
  } satisfies BiometricPrompt;
}

const REASON = 'Confirma que eres tú para ver tus resultados';

describe('LocalDeviceAuth.confirm', () => {
  it('passes the reason and the prompt settings', async () => {
    const prompt = aPrompt(fingerprint, async () => ({ success: true }));
    expect(await new LocalDeviceAuth(prompt).confirm(REASON)).toBe(true);
    expect(prompt.authenticateAsync).toHaveBeenCalledWith({
      promptMessage: REASON,
      disableDeviceFallback: false,
      requireConfirmation: true,
      biometricsSecurityLevel: 'weak',
    });
  });

  // The first two phones pass through the enrolled level alone, as hardware and enrolment are not
  // both true. The third passes on biometrics.
  it.each<[string, Phone]>([
    ['only a screen lock', { hardware: false, enrolled: false, level: SecurityLevel.SECRET }],
    [
      'a sensor and a screen lock, no finger',
      { hardware: true, enrolled: false, level: SecurityLevel.SECRET },
    ],
    ['enrolled biometrics', fingerprint],
  ])('prompts on a phone with %s', async (_name, phone) => {
    const prompt = aPrompt(phone, async () => ({ success: true }));
    expect(await new LocalDeviceAuth(prompt).confirm(REASON)).toBe(true);
    expect(prompt.authenticateAsync).toHaveBeenCalledTimes(1);
  });

  it('yields false without a prompt when the phone has neither biometrics nor a screen lock', async () => {
    // The prompt would succeed if it were shown, so a false answer can come only from the support
    // check that runs before it. A sensor with no enrolled finger does not count as biometrics.
    const prompt = aPrompt(
      { hardware: true, enrolled: false, level: SecurityLevel.NONE },
      async () => ({
        success: true,
      }),
    );
    expect(await new LocalDeviceAuth(prompt).confirm(REASON)).toBe(false);
    expect(prompt.authenticateAsync).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<LocalAuthenticationResult>]>([
    ['the owner cancels', async () => ({ success: false, error: 'user_cancel' })],
    ['the sensor is locked out', async () => ({ success: false, error: 'lockout' })],
    ['the match fails', async () => ({ success: false, error: 'authentication_failed' })],
    ['the prompt throws', async () => Promise.reject(new Error('platform failure'))],
  ])('yields false when %s', async (_name, answer) => {
    const prompt = aPrompt(fingerprint, answer);
    expect(await new LocalDeviceAuth(prompt).confirm(REASON)).toBe(false);
  });

  it('yields false when the support question throws', async () => {
    const prompt = aPrompt(fingerprint, async () => ({ success: true }));
    // One rejected question rejects the `Promise.all` behind the support check, and `confirm`
    // turns that into false before it reaches the prompt.
    prompt.getEnrolledLevelAsync.mockRejectedValue(new Error('not available'));
    expect(await new LocalDeviceAuth(prompt).confirm(REASON)).toBe(false);
    expect(prompt.authenticateAsync).not.toHaveBeenCalled();
  });
});

describe('LocalDeviceAuth in a browser', () => {
  it('yields false without prompting', async () => {
    // The web module is named by its full path, because the plain `../platform/biometric` import
    // need not resolve to it in this test run.
    const { biometricPrompt: webPrompt } = jest.requireActual<{ biometricPrompt: BiometricPrompt }>(
      '../platform/biometric.web',
    );
    const authenticate = jest.spyOn(webPrompt, 'authenticateAsync');
    expect(await new LocalDeviceAuth(webPrompt).confirm(REASON)).toBe(false);
    expect(authenticate).not.toHaveBeenCalled();
  });
});
