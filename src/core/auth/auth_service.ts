import type { AuthSession } from './auth_session';

/** A sign-in failure, with a message for the user in the current language. */
export class AuthException extends Error {
  constructor(message: string) {
    super(message);
    // Keeps `instanceof` working when classes are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'AuthException';
  }
}

/** Raised only when the user cancels the sign-in. */
export class AuthCancelledException extends AuthException {
  constructor(message: string) {
    super(message);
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
