/*
 * Runs the sign-in screen's scenarios once in Spanish and once in English. Each test renders the
 * screen through `setup`, which hands back the fake services and, where needed, the registry. The
 * outcome of `signIn` is then scripted before the press that triggers it: held open with
 * `deferred`, rejected as a cancellation, or rejected with a sentence to show. Mock calls are
 * cleared before each test, so call counts start from zero.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { AuthCancelledException, AuthException } from '@/core/auth/auth_service';
import type { AuthSession } from '@/core/auth/auth_session';
import { authProvider } from '@/core/providers';
import { ZorvaneTheme } from '@/core/theme';
import { deferred } from '@/test/deferred';
import { aSession } from '@/test/fixtures';
import { setup } from '@/test/setup';

import { LoginScreen } from './login_screen';

// Jest hoists this call above the imports, so the factory loads its helper by itself instead of
// using an imported name.
jest.mock('expo-router', () => jest.requireActual('@/test/router_mock').expoRouterMock());

const languages = [
  ['es', 'Ingresar o crear cuenta', 'Dónde hacerme el análisis', 'Verificar un QR'],
  ['en', 'Sign in or create an account', 'Where to get tested', 'Verify a QR code'],
] as const;

describe.each(languages)('LoginScreen in %s', (language, signInLabel, labsLabel, verifyLabel) => {
  beforeEach(() => {
    jest.clearAllMocks();
  });

  it('ignores a second tap while signing in, then leaves the signing in to the session', async () => {
    const { fakes, registry } = setup(<LoginScreen />, { language });
    const pending = deferred<AuthSession>();
    // Held open so the busy state can be examined; a promise already resolved could end the
    // attempt first.
    fakes.authService.signIn.mockReturnValue(pending.promise);

    fireEvent.press(screen.getByText(signInLabel));
    expect(screen.getByTestId('login-busy')).toBeOnTheScreen();
    expect(screen.getByLabelText(signInLabel)).toBeDisabled();
    fireEvent.press(screen.getByLabelText(signInLabel));
    expect(fakes.authService.signIn).toHaveBeenCalledTimes(1);

    const session = aSession();
    // Resolving inside `act` lets the state updates that follow the answer finish before the
    // checks below.
    await act(async () => pending.resolve(session));
    expect(registry.get(authProvider)).toBe(session);
    expect(screen.queryByTestId('login-busy')).not.toBeOnTheScreen();
    expect(screen.getByLabelText(signInLabel)).toBeEnabled();
  });

  it('shows nothing when the user cancels', async () => {
    const { fakes } = setup(<LoginScreen />, { language });
    // The exception's message doubles as the probe: if the screen printed it, the last query would
    // find it.
    fakes.authService.signIn.mockRejectedValue(new AuthCancelledException('cancelled'));
    fireEvent.press(screen.getByText(signInLabel));
    await waitFor(() => expect(screen.getByLabelText(signInLabel)).toBeEnabled(), {
      timeout: 5000,
    });
    expect(screen.queryByText('cancelled')).not.toBeOnTheScreen();
  });

  it('shows a failure under the button in the danger colour, cleared by the next attempt', async () => {
    const { fakes } = setup(<LoginScreen />, { language });
    const message = language === 'es' ? 'No se pudo iniciar sesión.' : 'Could not sign in.';
    fakes.authService.signIn.mockRejectedValueOnce(new AuthException('failed', message));
    fireEvent.press(screen.getByText(signInLabel));
    expect(await screen.findByText(message, {}, { timeout: 5000 })).toHaveStyle({
      color: ZorvaneTheme.light().zorvane.danger,
    });
    expect(screen.getByLabelText(signInLabel)).toBeEnabled();

    const pending = deferred<AuthSession>();
    // The second attempt stays pending, so the old message must go at the press and not when an
    // answer arrives.
    fakes.authService.signIn.mockReturnValue(pending.promise);
    fireEvent.press(screen.getByText(signInLabel));
    expect(screen.queryByText(message)).not.toBeOnTheScreen();
    await act(async () => pending.resolve(aSession()));
  });

  it('pushes the laboratory directory and the verifier', () => {
    setup(<LoginScreen />, { language });
    fireEvent.press(screen.getByText(labsLabel));
    fireEvent.press(screen.getByText(verifyLabel));
    expect((router.push as jest.Mock).mock.calls).toEqual([['/laboratories'], ['/verify']]);
  });
});
