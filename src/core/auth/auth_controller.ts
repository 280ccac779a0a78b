import { forgetKept } from '../offline_keep/forget';
import { renewalLock } from '../platform/renewal_lock';
import type { RenewalLock } from '../platform/renewal_lock';
import type { AuthSession } from './auth_session';
import { AuthException } from './auth_service';
import type { AuthService } from './auth_service';
import type { SessionStore } from './session_store';

export interface AuthControllerDeps {
  /** Read at every use, so an overridden service or store takes effect at once. */
  readonly service: () => AuthService;
  readonly store: () => SessionStore;
  /** The current session (the controller's value). */
  readonly read: () => AuthSession | null;
  /** Replaces the value and notifies its watchers. */
  readonly write: (session: AuthSession | null) => void;
  readonly now?: () => Date;
  /** Serialises renewals with the other pages (browser tabs) that share the store. */
  readonly lock?: RenewalLock;
  /** Waits between looks at the store after a refused renewal (tests make it instant). */
  readonly pause?: (ms: number) => Promise<void>;
  /** Removes what the app kept of the holder's data for use without a connection. */
  readonly forget?: () => Promise<void>;
}

// A browser hands one tab's storage writes to its other tabs a moment later: a tab that enters
// the lock right after another renewed may still read the old session and present its spent
// refresh token. Refused, it looks again for that long before taking the refusal as the end.
const LOOK_AGAIN_STEPS = 10;
const LOOK_AGAIN_MS = 100;

interface Renewal {
  readonly from: AuthSession;
  readonly token: Promise<string | null>;
}

/** The one owner of the current session: sign-in, valid access tokens, sign-out. */
export class AuthController {
  private readonly deps: AuthControllerDeps;
  private readonly now: () => Date;
  private readonly lock: RenewalLock;
  private readonly forgetKept: () => Promise<void>;
  private renewal: Renewal | null = null;

  constructor(deps: AuthControllerDeps) {
    this.deps = deps;
    this.now = deps.now ?? (() => new Date());
    this.lock = deps.lock ?? renewalLock();
    this.forgetKept = deps.forget ?? (() => forgetKept());
  }

  /** What was kept goes with the account; a failure to remove it never keeps anyone signed in. */
  private async forget(): Promise<void> {
    await this.forgetKept().catch(() => undefined);
  }

  get value(): AuthSession | null {
    return this.deps.read();
  }

  /** Failures (cancellation included) reach the caller and leave the value as it was. */
  async signIn(): Promise<void> {
    const session = await this.deps.service().signIn();
    // Whatever an earlier holder of this device left kept is never shown to this one.
    await this.forget();
    await this.deps.store().write(session);
    // Watchers see the holder signed in only once the session is stored.
    this.deps.write(session);
  }

  /** A token valid for at least 30 more seconds, or null when signed out or not renewed. */
  async accessToken(): Promise<string | null> {
    const session = this.deps.read();
    if (session === null) return null;
    if (!session.expiresWithin(this.now())) return session.accessToken;
    // Overlapping callers share one renewal: a refresh token may be accepted only once.
    if (this.renewal?.from !== session) {
      const token = this.renew(session).finally(() => {
        if (this.renewal?.token === token) this.renewal = null;
      });
      this.renewal = { from: session, token };
    }
    return this.renewal.token;
  }

  async logout(): Promise<void> {
    const session = this.deps.read();
    this.deps.write(null);
    await this.deps.store().clear();
    await this.forget();
    if (session !== null) await this.deps.service().logout(session);
  }

  private renew(session: AuthSession): Promise<string | null> {
    return this.lock.run(() => this.renewAlone(session));
  }

  /** A fresh session another tab stored after renewing `from`, once this tab can see it. */
  private async renewedElsewhere(from: AuthSession): Promise<AuthSession | null> {
    const wait = this.deps.pause ?? pause;
    for (let step = 0; step < LOOK_AGAIN_STEPS; step++) {
      // A store that cannot be read leaves the refusal as it was.
      const stored = await this.deps
        .store()
        .read()
        .catch(() => null);
      if (stored === null) return null;
      if (!sameSession(stored, from) && !stored.expiresWithin(this.now())) return stored;
      await wait(LOOK_AGAIN_MS);
    }
    return null;
  }

  private async renewAlone(session: AuthSession): Promise<string | null> {
    let from = session;
    if (this.lock.shared) {
      // Another tab may have renewed while this one waited: its refresh token is the live one.
      const stored = await this.deps.store().read();
      if (this.deps.read() !== session) return this.deps.read()?.accessToken ?? null;
      if (stored === null) {
        // Signed out in another tab: follow it rather than store a session again.
        this.deps.write(null);
        return null;
      }
      if (!sameSession(stored, session)) {
        if (!stored.expiresWithin(this.now())) {
          this.deps.write(stored);
          return stored.accessToken;
        }
        from = stored;
      }
    }
    let renewed: AuthSession;
    try {
      renewed = await this.deps.service().refresh(from);
    } catch (error) {
      if (!(error instanceof AuthException)) throw error;
      // A sign-out or a new sign-in during the wait is not undone.
      if (this.deps.read() !== session) return this.deps.read()?.accessToken ?? null;
      const renewedElsewhere = this.lock.shared ? await this.renewedElsewhere(from) : null;
      if (this.deps.read() !== session) return this.deps.read()?.accessToken ?? null;
      if (renewedElsewhere !== null) {
        this.deps.write(renewedElsewhere);
        return renewedElsewhere.accessToken;
      }
      // No connection is no refusal: the holder stays signed in with what the phone kept, the
      // request goes out without a token, and the next call once online renews.
      if (error.kind === 'unreachable') return null;
      // Nobody here renewed it, so whoever did may hold a stolen copy: handing the refused
      // token back makes the identity server end the grant for every holder.
      await this.deps.service().logout(from);
      if (this.deps.read() !== session) return this.deps.read()?.accessToken ?? null;
      this.deps.write(null);
      await this.deps.store().clear();
      await this.forget();
      return null;
    }
    if (this.deps.read() !== session) return this.deps.read()?.accessToken ?? null;
    await this.deps.store().write(renewed);
    if (this.deps.read() !== session) {
      // Signed out or in anew while writing: the store must follow the value, not this renewal.
      const current = this.deps.read();
      if (current === null) await this.deps.store().clear();
      else await this.deps.store().write(current);
      return current?.accessToken ?? null;
    }
    this.deps.write(renewed);
    return renewed.accessToken;
  }
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function sameSession(a: AuthSession, b: AuthSession): boolean {
  return (
    a.accessToken === b.accessToken &&
    a.refreshToken === b.refreshToken &&
    a.expiresAt.getTime() === b.expiresAt.getTime()
  );
}
