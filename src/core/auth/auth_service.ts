import type { AuthSession } from './auth_session';

/** Why a sign-in or a renewal ended without a session. */
export type AuthFailureKind =
  /** The user closed the identity server's pages. */
  | 'cancelled'
  /** No answer from the identity server at all: no network, a refused connection, a timeout. */
  | 'unreachable'
  /** The session cannot be renewed: there is no refresh token, or the server refused it. */
  | 'expired'
  /** Anything else: an error code of the identity server, an incomplete or a bad answer. */
  | 'failed';

/** A sign-in or renewal failure, with a message for the user in the current language. */
export class AuthException extends Error {
  constructor(
    readonly kind: AuthFailureKind,
    message: string,
  ) {
    super(message);
    // Keeps `instanceof` working when classes are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'AuthException';
  }
}

/** Raised only when the user cancels the sign-in. */
export class AuthCancelledException extends AuthException {
  constructor(message: string) {
    super('cancelled', message);
    this.name = 'AuthCancelledException';
  }
}

/** The operations on the identity server. */
export interface AuthService {
  signIn(): Promise<AuthSession>;
  refresh(session: AuthSession): Promise<AuthSession>;
  /** Never fails because of the identity server. */
  logout(session: AuthSession): Promise<void>;
}
