/*
 * Checks that a failed sign-in gets a hint with the issuer address for connection codes and none
 * for other codes. Two tables call unreachableHint directly with a sentence that differs only in
 * its code; two further tests render the screen with a rejecting signIn and look for sentence and
 * hint there. Everything runs once per language.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { AuthException } from '@/core/auth/auth_service';
import { appConfig } from '@/core/config';
import { setTestLanguage } from '@/test/language';
import { setup } from '@/test/setup';

import { LoginScreen, unreachableHint } from './login_screen';

// Jest hoists this call above the imports, so the factory loads the mock itself instead of using
// an imported name.
jest.mock('expo-router', () => jest.requireActual('@/test/router_mock').expoRouterMock());

/**
 * `hint` also becomes a regular expression below, so keep special characters out of it.
 */
const TEXTS = {
  es: {
    button: 'Ingresar o crear cuenta',
    failed: 'No se pudo iniciar sesión',
    hint: 'arranca el sandbox',
  },
  en: {
    button: 'Sign in or create an account',
    failed: 'Could not sign in',
    hint: 'start the sandbox',
  },
} as const;

describe.each(['es', 'en'] as const)(
  'when the identity server cannot be reached, in %s',
  (language) => {
    const t = TEXTS[language];
    beforeEach(() => {
      setTestLanguage(language);
    });

    it.each(['network', 'ERR_NETWORK', 'ECONNREFUSED', 'ETIMEDOUT', 'ENOTFOUND'])(
      'a failure with code %s gets the hint with the address',
      (code) => {
        const hint = unreachableHint(`${t.failed} (${code}).`);
        expect(hint).toContain(appConfig().issuerUrl);
        expect(hint).toContain(t.hint);
      },
    );

    it.each(['access_denied', 'unknown', 'server_error'])(
      'a failure with code %s gets none',
      (code) => {
        expect(unreachableHint(`${t.failed} (${code}).`)).toBeNull();
      },
    );

    it('keeps the sentence and puts the hint under it', async () => {
      const { fakes } = setup(<LoginScreen />, { language });
      const sentence = `${t.failed} (network).`;
      // Queued before the press, because the press is what calls signIn.
      fakes.authService.signIn.mockRejectedValueOnce(new AuthException(sentence));
      fireEvent.press(screen.getByText(t.button));
      expect(await screen.findByText(sentence)).toBeOnTheScreen();
      // A pattern, since the hint text is only part of what is displayed.
      expect(screen.getByText(new RegExp(t.hint))).toBeOnTheScreen();
    });

    it('adds nothing to another failure', async () => {
      const { fakes } = setup(<LoginScreen />, { language });
      const sentence = `${t.failed} (access_denied).`;
      fakes.authService.signIn.mockRejectedValueOnce(new AuthException(sentence));
      fireEvent.press(screen.getByText(t.button));
      expect(await screen.findByText(sentence)).toBeOnTheScreen();
      // Checked only once the sentence is displayed; earlier, the absence would prove nothing.
      expect(screen.queryByText(new RegExp(t.hint))).not.toBeOnTheScreen();
    });
  },
);
