/*
 * Checks when the sign-in screen adds its hint about an unreachable identity server, in Spanish
 * and in English. The decision is first tested by calling unreachableHint directly, then through
 * the rendered screen with a fake sign-in that rejects. Each rendered test queues its rejection
 * before pressing the button, because the press is what uses it up.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { AuthException } from '@/core/auth/auth_service';
import { appConfig } from '@/core/config';
import { aServiceFailure } from '@/test/fixtures';
import { setTestLanguage } from '@/test/language';
import { setup } from '@/test/setup';

import { LoginScreen, unreachableHint } from './login_screen';

// Jest lifts this call above the imports, so the factory fetches its mock itself rather than using
// an imported name.
jest.mock('expo-router', () => jest.requireActual('@/test/router_mock').expoRouterMock());

/**
 * Each hint is only a fragment of the full text, so the tests look for it as a substring or a
 * pattern.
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
    // The direct calls below render nothing and so never pass through setup(), which takes the
    // language for the rendered tests.
    beforeEach(() => {
      setTestLanguage(language);
    });

    it('an unreachable server gets the hint with the address', () => {
      const hint = unreachableHint('unreachable');
      expect(hint).toContain(appConfig().issuerUrl);
      expect(hint).toContain(t.hint);
    });

    it.each(['failed', 'expired', 'cancelled'] as const)('a %s sign-in gets none', (kind) => {
      expect(unreachableHint(kind)).toBeNull();
    });

    it("a holder's build gets none, even for an unreachable server", () => {
      // Here the kind of build is an argument; the nested block below changes the global instead,
      // to reach the same case through the screen.
      expect(unreachableHint('unreachable', false)).toBeNull();
    });

    describe("in a holder's build", () => {
      const dev = globalThis as unknown as { __DEV__: boolean };
      beforeEach(() => {
        dev.__DEV__ = false;
      });
      // Put back after each test, since the later tests expect the hint and would otherwise run as
      // a holder's build.
      afterEach(() => {
        dev.__DEV__ = true;
      });

      it('shows the sign-in sentence alone under the button', async () => {
        const { fakes } = setup(<LoginScreen />, { language });
        const sentence = `${t.failed} (network).`;
        fakes.authService.signIn.mockRejectedValueOnce(new AuthException('unreachable', sentence));
        fireEvent.press(screen.getByText(t.button));
        // Waiting for the alert first gives the two absence checks meaning: before the rejection
        // is handled, neither text could be there anyway.
        expect(await screen.findByRole('alert')).toHaveTextContent(sentence, { exact: true });
        expect(screen.queryByText(new RegExp(t.hint))).not.toBeOnTheScreen();
        expect(screen.queryByText(new RegExp(appConfig().issuerUrl))).not.toBeOnTheScreen();
      });
    });

    it('keeps the sentence and puts the hint under it', async () => {
      const { fakes } = setup(<LoginScreen />, { language });
      const sentence = `${t.failed} (network).`;
      fakes.authService.signIn.mockRejectedValueOnce(new AuthException('unreachable', sentence));
      fireEvent.press(screen.getByText(t.button));
      // A plain string must match the whole text of an element, so this also proves that the hint
      // isn't joined onto the sentence.
      expect(await screen.findByText(sentence)).toBeOnTheScreen();
      expect(screen.getByText(new RegExp(t.hint))).toBeOnTheScreen();
    });

    it('decides on the kind, not on the words of the sentence', async () => {
      const { fakes } = setup(<LoginScreen />, { language });
      // A code that reads like a network failure, reported by a server that did answer.
      const sentence = `${t.failed} (network).`;
      // Same sentence as in the test before, with only the kind changed, so the missing hint can
      // come from nothing else.
      fakes.authService.signIn.mockRejectedValueOnce(new AuthException('failed', sentence));
      fireEvent.press(screen.getByText(t.button));
      expect(await screen.findByText(sentence)).toBeOnTheScreen();
      expect(screen.queryByText(new RegExp(t.hint))).not.toBeOnTheScreen();
    });

    it.each([
      ['a refused sign-in', new AuthException('failed', 'refused')],
      // Not the identity server's failure: the line gets the service's sentence.
      ['a service failure', aServiceFailure(null)],
    ])('drops the hint when the next attempt ends in %s', async (_name, next) => {
      // The two rejections are used in order: the first press gets the unreachable server, the
      // second gets the case under test.
      const { fakes } = setup(<LoginScreen />, { language });
      fakes.authService.signIn
        .mockRejectedValueOnce(new AuthException('unreachable', `${t.failed} (network).`))
        .mockRejectedValueOnce(next);
      fireEvent.press(screen.getByText(t.button));
      // The hint has to be seen once, or its absence at the end would not show that it was
      // dropped.
      expect(await screen.findByText(new RegExp(t.hint))).toBeOnTheScreen();
      fireEvent.press(screen.getByText(t.button));
      expect(await screen.findByRole('alert')).toBeOnTheScreen();
      expect(screen.queryByText(new RegExp(t.hint))).not.toBeOnTheScreen();
    });
  },
);
