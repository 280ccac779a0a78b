import { secureKeyValueStore } from '../platform/secure_store';
import type { SecureKeyValueStore } from '../platform/secure_store';
import { AuthSession } from './auth_session';

export const SESSION_KEY = 'zorvane.session';

/** Keeps one session across launches. */
export interface SessionStore {
  /** The stored session, or null; an unreadable entry is deleted. */
  read(): Promise<AuthSession | null>;
  /** Replaces the stored session; a store failure reaches the caller. */
  write(session: AuthSession): Promise<void>;
  /** Deletes the stored session; never fails because of the store. */
  clear(): Promise<void>;
}

export class SecureSessionStore implements SessionStore {
  constructor(private readonly kv: SecureKeyValueStore = secureKeyValueStore('deviceOnly')) {}

  async read(): Promise<AuthSession | null> {
    try {
      const text = await this.kv.read(SESSION_KEY);
      if (text === null) return null;
      return AuthSession.fromJson(JSON.parse(text));
    } catch {
      await this.clear();
      return null;
    }
  }

  async write(session: AuthSession): Promise<void> {
    await this.kv.write(SESSION_KEY, JSON.stringify(session.toJson()));
  }

  async clear(): Promise<void> {
    try {
      await this.kv.delete(SESSION_KEY);
    } catch {
      // A failed delete must not stop a sign-out.
    }
  }
}
