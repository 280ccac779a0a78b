import type { Clock } from '../clock';
import { hashPassword, randomToken, safeEqual, sha256 } from '../crypto';
import type { Lang } from '../http/pages';
import type { Db } from '../store/db';

/** The part of the accounts store a confirmed sign-up writes to. */
interface AccountStore {
  /** The new account, or `null` when the address has one. */
  createHashed(email: string, salt: string, hash: string): { readonly id: string } | null;
}

/** How long a confirmation link works. */
export const SIGN_UP_LINK_TTL_MS = 30 * 60_000;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS sign_ups (
  token_hash TEXT PRIMARY KEY, email TEXT NOT NULL, pw_salt TEXT NOT NULL, pw_hash TEXT NOT NULL,
  interaction_uid TEXT NOT NULL, lang TEXT NOT NULL, created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL, used_at INTEGER, browser_hash TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS sign_ups_expiry ON sign_ups (expires_at);
`;

interface Row {
  email: string;
  pw_salt: string;
  pw_hash: string;
  lang: string;
  browser_hash: string;
}

/** A link that still works, as its page needs it. */
export interface Pending {
  readonly email: string;
  readonly lang: Lang;
  /** Whether it is opened in the browser that started the sign-up, whose password then holds. */
  readonly sameBrowser: boolean;
}

/** What the link is redeemed with: the browser's sign-up nonce, and a password chosen there. */
export interface Proof {
  readonly browser: string | undefined;
  readonly chosen?: { readonly salt: string; readonly hash: string };
}

export type Redeemed =
  | { readonly kind: 'created'; readonly accountId: string; readonly lang: Lang }
  | { readonly kind: 'taken'; readonly lang: Lang }
  /** Opened in another browser with no password chosen there: nothing used yet. */
  | { readonly kind: 'choose'; readonly lang: Lang }
  | { readonly kind: 'gone' };

const langOf = (text: string): Lang => (text === 'en' ? 'en' : 'es');

/**
 * Sign-ups waiting for their address to be confirmed: the password only as its scrypt hash, the
 * link's token and the starting browser's nonce only as their SHA-256. No account exists until a
 * link is redeemed. Whoever types an address need not read its mail, so the password typed with
 * it holds only in the browser that typed it; anywhere else the link's reader chooses one.
 */
export class PendingSignUps {
  constructor(
    private readonly db: Db,
    private readonly accounts: AccountStore,
    private readonly clock: Clock,
  ) {
    db.exec(SCHEMA);
    const columns = db.prepare('PRAGMA table_info(sign_ups)').all() as { name: string }[];
    // A table from before the nonce: its rows match no browser, so their links ask for a password.
    if (!columns.some((column) => column.name === 'browser_hash'))
      db.exec("ALTER TABLE sign_ups ADD COLUMN browser_hash TEXT NOT NULL DEFAULT ''");
  }

  /**
   * A new pending sign-up of the interaction `uid` (`email` normalised), started in the browser
   * holding the nonce `browser`; answers its link's token.
   */
  async start(
    email: string,
    password: string,
    uid: string,
    lang: Lang,
    browser: string,
  ): Promise<string> {
    const { salt, hash } = await hashPassword(password);
    const token = randomToken(32);
    const now = this.clock.now();
    this.db.prepare('DELETE FROM sign_ups WHERE expires_at <= ?').run(now);
    this.db
      .prepare(
        'INSERT INTO sign_ups (token_hash, email, pw_salt, pw_hash, interaction_uid, lang, created_at, expires_at, browser_hash) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        sha256(token),
        email,
        salt,
        hash,
        uid,
        lang,
        now,
        now + SIGN_UP_LINK_TTL_MS,
        sha256(browser),
      );
    return token;
  }

  /** A link that still works for the interaction `uid`, without using it. */
  peek(token: string, uid: string, browser: string | undefined): Pending | undefined {
    const row = this.live(token, uid);
    if (!row) return undefined;
    return { email: row.email, lang: langOf(row.lang), sameBrowser: sameBrowser(row, browser) };
  }

  /**
   * Uses the link once: the account is made with the password chosen at the link, else with the
   * sign-up's own in the browser that started it, unless the address has one by now. The stored
   * hash goes either way.
   */
  redeem(token: string, uid: string, proof: Proof): Redeemed {
    return this.db.transaction((): Redeemed => {
      const row = this.live(token, uid);
      if (!row) return { kind: 'gone' };
      const lang = langOf(row.lang);
      const password =
        proof.chosen ??
        (sameBrowser(row, proof.browser) ? { salt: row.pw_salt, hash: row.pw_hash } : undefined);
      if (!password) return { kind: 'choose', lang };
      this.db
        .prepare("UPDATE sign_ups SET used_at = ?, pw_salt = '', pw_hash = '' WHERE token_hash = ?")
        .run(this.clock.now(), sha256(token));
      const account = this.accounts.createHashed(row.email, password.salt, password.hash);
      return account ? { kind: 'created', accountId: account.id, lang } : { kind: 'taken', lang };
    })();
  }

  private live(token: string, uid: string): Row | undefined {
    if (token.length > 100) return undefined;
    return this.db
      .prepare(
        'SELECT email, pw_salt, pw_hash, lang, browser_hash FROM sign_ups WHERE token_hash = ? AND interaction_uid = ? AND used_at IS NULL AND expires_at > ?',
      )
      .get(sha256(token), uid, this.clock.now()) as Row | undefined;
  }
}

function sameBrowser(row: Row, browser: string | undefined): boolean {
  return (
    browser !== undefined &&
    browser.length <= 100 &&
    row.browser_hash !== '' &&
    safeEqual(sha256(browser), row.browser_hash)
  );
}
