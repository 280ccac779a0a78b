/*
 * Keeps the current consent of an account for a purpose, one row per pair, which granting and
 * withdrawing update in place.
 */
import type { Db } from '../db';

export interface ConsentRow {
  account_id: string;
  purpose: string;
  version: string;
  granted: number;
  updated_at: string;
}

export class ConsentsRepo {
  constructor(private readonly db: Db) {}

  /**
   * A missing row and a withdrawn consent both answer false.
   */
  granted(accountId: string, purpose: string): boolean {
    const r = this.db
      .prepare('SELECT granted FROM consents WHERE account_id = ? AND purpose = ?')
      .get(accountId, purpose) as Pick<ConsentRow, 'granted'> | undefined;
    return r?.granted === 1;
  }

  /**
   * Granting again after a withdrawal reuses the row with the new version and time. The ON
   * CONFLICT clause needs a unique index on account_id and purpose.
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
    // The granted = 1 condition makes a second withdrawal change nothing, so the time of the first
    // one stays.
    return (
      this.db
        .prepare(
          'UPDATE consents SET granted = 0, updated_at = ? WHERE account_id = ? AND purpose = ? AND granted = 1',
        )
        .run(at, accountId, purpose).changes > 0
    );
  }

  forAccount(accountId: string): ConsentRow[] {
    return this.db
      .prepare('SELECT * FROM consents WHERE account_id = ?')
      .all(accountId) as ConsentRow[];
  }

  deleteForAccount(accountId: string): void {
    this.db.prepare('DELETE FROM consents WHERE account_id = ?').run(accountId);
  }
}
