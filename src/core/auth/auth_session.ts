import { parseISO } from 'date-fns/parseISO';

import { DecodingError, isJsonObject } from '../models/decoding';

/** A token is renewed when it expires within this margin. */
export const RENEWAL_MARGIN_MS = 30_000;

export interface AuthSessionFields {
  readonly accessToken: string;
  readonly refreshToken: string | null;
  readonly expiresAt: Date;
}

/** The holder's signed-in session. */
export class AuthSession implements AuthSessionFields {
  readonly accessToken: string;
  readonly refreshToken: string | null;
  readonly expiresAt: Date;

  constructor({ accessToken, refreshToken, expiresAt }: AuthSessionFields) {
    this.accessToken = accessToken;
    this.refreshToken = refreshToken;
    this.expiresAt = new Date(expiresAt.getTime());
  }

  /** Decodes the stored form. A date-time without a zone is read as local time. */
  static fromJson(json: unknown): AuthSession {
    if (!isJsonObject(json)) throw new DecodingError('session: not an object');
    const { accessToken, refreshToken, expiresAt } = json;
    if (typeof accessToken !== 'string') throw new DecodingError('session: accessToken');
    if (refreshToken !== undefined && refreshToken !== null && typeof refreshToken !== 'string') {
      throw new DecodingError('session: refreshToken');
    }
    if (typeof expiresAt !== 'string') throw new DecodingError('session: expiresAt');
    const instant = parseISO(expiresAt);
    if (Number.isNaN(instant.getTime())) throw new DecodingError('session: expiresAt');
    return new AuthSession({ accessToken, refreshToken: refreshToken ?? null, expiresAt: instant });
  }

  /** A token answer of the identity server, received at `now`. */
  static fromTokenResponse(response: unknown, now: Date): AuthSession {
    if (!isJsonObject(response)) throw new DecodingError('token answer: not an object');
    const {
      access_token: accessToken,
      refresh_token: refreshToken,
      expires_in: expiresIn,
    } = response;
    if (typeof accessToken !== 'string') throw new DecodingError('token answer: access_token');
    if (refreshToken !== undefined && refreshToken !== null && typeof refreshToken !== 'string') {
      throw new DecodingError('token answer: refresh_token');
    }
    if (typeof expiresIn !== 'number' || !Number.isFinite(expiresIn)) {
      throw new DecodingError('token answer: expires_in');
    }
    return new AuthSession({
      accessToken,
      refreshToken: refreshToken ?? null,
      expiresAt: new Date(now.getTime() + Math.trunc(expiresIn) * 1000),
    });
  }

  /**
   * Written in UTC with a trailing "Z": a zone-less local text would move the instant when the
   * phone's time zone changes between writing and reading.
   */
  toJson(): { accessToken: string; refreshToken: string | null; expiresAt: string } {
    return {
      accessToken: this.accessToken,
      refreshToken: this.refreshToken,
      expiresAt: this.expiresAt.toISOString(),
    };
  }

  /** True when the token has expired or expires within the renewal margin. */
  expiresWithin(now: Date): boolean {
    return this.expiresAt.getTime() <= now.getTime() + RENEWAL_MARGIN_MS;
  }
}
