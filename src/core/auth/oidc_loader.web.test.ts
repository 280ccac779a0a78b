/*
 * Checks that the browser variant fetches the sign-in library only when a sign-in starts, and that
 * a failed fetch surfaces as an ordinary sign-in failure. The first test calls the lazy wrapper
 * directly, the second goes through KeycloakAuth.
 */
import { AuthException } from './auth_service';
import { KeycloakAuth } from './keycloak_auth';
import type { AuthorizationRequest, AuthorizationResult } from './oidc_client';
import { lazyAuthorize } from './oidc_loader.web';

const request: AuthorizationRequest = {
  issuer: 'https://id.example/realms/zorvane',
  clientId: 'zorvane-mobile',
  redirectUri: 'https://app.example/auth/callback',
  scopes: ['openid'],
  extraParams: { ui_locales: 'es' },
  preferEphemeralSession: false,
};

describe('the browser fetches the sign-in library at the first sign-in', () => {
  it('not before: the library is fetched when a sign-in starts, and then does the sign-in', async () => {
    const answer: AuthorizationResult = { type: 'cancel' };
    const authorize = jest.fn(async () => answer);
    // Has the shape of the real module: expoAuthorize is a factory that returns the authorize
    // function.
    const load = jest.fn(async () => ({ expoAuthorize: () => authorize }));
    const signIn = lazyAuthorize(load);
    // Creating the wrapper must not load anything; only calling it may.
    expect(load).not.toHaveBeenCalled();

    await expect(signIn(request)).resolves.toBe(answer);
    expect(load).toHaveBeenCalledTimes(1);
    expect(authorize).toHaveBeenCalledWith(request);
  });

  it('a library that cannot be fetched ends the sign-in as a failure with its code', async () => {
    const auth = new KeycloakAuth({
      issuer: request.issuer,
      redirectUri: request.redirectUri,
      platform: 'web',
      authorize: lazyAuthorize(() =>
        Promise.reject(Object.assign(new Error('Loading chunk failed'), { code: 'CHUNK_LOAD' })),
      ),
    });
    // One promise serves both assertions, so the sign-in runs once. The code attached to the
    // rejection must end up in the message.
    const failure = auth.signIn();
    await expect(failure).rejects.toBeInstanceOf(AuthException);
    await expect(failure).rejects.toThrow('No se pudo iniciar sesión (CHUNK_LOAD).');
  });
});
