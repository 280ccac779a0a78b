/*
 * Records which purposes an account has agreed to, and ends its sharing when asked. Each account
 * has one row per purpose, which grant and withdraw switch on and off in place. The two halves are
 * separate: withdraw changes only the consent row, while endSharing stamps the withdrawal time and
 * closes shares and company links without touching that row.
 */
import type { Db } from './db';

export interface ConsentRow {
  account_id: string;
  purpose: string;
  version: string;
  /**
   * 1 for granted and 0 for withdrawn.
   */
  granted: number;
  updated_at: string;
}

export class ConsentsRepo {
  constructor(private readonly db: Db) {}

  /**
   * A purpose that was never answered has no row and counts as not granted.
   */
  granted(accountId: string, purpose: string): boolean {
    const row = this.db
      .prepare('SELECT granted FROM consents WHERE account_id = ? AND purpose = ?')
      .get(accountId, purpose) as Pick<ConsentRow, 'granted'> | undefined;
    return row?.granted === 1;
  }

  /**
   * Granting again overwrites the version and time of the same row, so earlier versions are not
   * kept.
   */
  grant(accountId: string, purpose: string, version: string, at: string): void {
    this.db
      .prepare(
        `INSERT INTO consents (account_id, purpose, version, granted, updated_at) VALUES (?, ?, ?, 1, ?)
         ON CONFLICT(account_id, purpose) DO UPDATE SET version = excluded.version, granted = 1, updated_at = excluded.updated_at`,
      )
      .run(accountId, purpose, version, at);
  }

  /** True when a granted consent was withdrawn now. */
  withdraw(accountId: string, purpose: string, at: string): boolean {
    // The granted = 1 condition makes a second withdrawal change no row, so the first withdrawal
    // time stays and the result is false.
    return (
      this.db
        .prepare(
          'UPDATE consents SET granted = 0, updated_at = ? WHERE account_id = ? AND purpose = ? AND granted = 1',
        )
        .run(at, accountId, purpose).changes > 0
    );
  }

  /** The last withdrawal of the sharing consent: what was shared until then stays ended. */
  sharingWithdrawnAt(accountId: string): string | null {
    const row = this.db
      .prepare('SELECT withdrawn_at FROM sharing_withdrawals WHERE account_id = ?')
      .get(accountId) as { withdrawn_at: string } | undefined;
    return row?.withdrawn_at ?? null;
  }

  /** Ends the account's live shares and company links with the sharing consent, for good. */
  endSharing(accountId: string, at: string): void {
    // transaction() returns a function, hence the call at the end. The three writes take effect
    // together or not at all.
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO sharing_withdrawals (account_id, withdrawn_at) VALUES (?, ?)
           ON CONFLICT(account_id) DO UPDATE SET withdrawn_at = excluded.withdrawn_at`,
        )
        .run(accountId, at);
      // Only live rows are stamped, here and for the links, so those that ended earlier keep their
      // own time.
      this.db
        .prepare('UPDATE shares SET revoked_at = ? WHERE account_id = ? AND revoked_at IS NULL')
        .run(at, accountId);
      this.db
        .prepare('UPDATE producer_links SET left_at = ? WHERE account_id = ? AND left_at IS NULL')
        .run(at, accountId);
    })();
  }

  forAccount(accountId: string): ConsentRow[] {
    return this.db
      .prepare('SELECT * FROM consents WHERE account_id = ?')
      .all(accountId) as ConsentRow[];
  }

  /**
   * Clears the withdrawal time as well, after which sharingWithdrawnAt gives null.
   */
  deleteForAccount(accountId: string): void {
    this.db.prepare('DELETE FROM consents WHERE account_id = ?').run(accountId);
    this.db.prepare('DELETE FROM sharing_withdrawals WHERE account_id = ?').run(accountId);
  }
}
