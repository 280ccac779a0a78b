/*
 * Records the outcome of credential checks per account and reads them back, either the newest few
 * or the whole set.
 */
import type { Db } from '../db';

export interface VerificationRow {
  id: string;
  account_id: string;
  occurred_at: string;
  by: 'share' | 'producer';
  producer_name: string | null;
  valid: number;
  shared: number;
}

export class VerificationsRepo {
  constructor(private readonly db: Db) {}

  /**
   * The named parameters take their values from the row's properties, so the field names must
   * match the placeholders.
   */
  insert(row: VerificationRow): void {
    this.db
      .prepare(
        `INSERT INTO verifications (id, account_id, occurred_at, by, producer_name, valid, shared)
         VALUES (@id, @account_id, @occurred_at, @by, @producer_name, @valid, @shared)`,
      )
      .run(row);
  }

  /**
   * When two rows share the same occurred_at, the higher rowid comes first, which keeps the order
   * stable.
   */
  latestForAccount(accountId: string, limit: number): VerificationRow[] {
    return this.db
      .prepare(
        'SELECT * FROM verifications WHERE account_id = ? ORDER BY occurred_at DESC, rowid DESC LIMIT ?',
      )
      .all(accountId, limit) as VerificationRow[];
  }

  forAccount(accountId: string): VerificationRow[] {
    return this.db
      .prepare('SELECT * FROM verifications WHERE account_id = ?')
      .all(accountId) as VerificationRow[];
  }

  deleteForAccount(accountId: string): void {
    this.db.prepare('DELETE FROM verifications WHERE account_id = ?').run(accountId);
  }
}
