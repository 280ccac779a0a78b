import type { Db } from './db';
import { rowTable } from './row_table';

export interface VerificationRow {
  id: string;
  account_id: string;
  occurred_at: string;
  by: 'share' | 'producer';
  producer_name: string | null;
  valid: number;
  shared: number;
  /** A share link's viewer (a digest of link and client address); none for company checks. */
  viewer: string | null;
  /** Views folded into this entry: the same viewer, link and outcome. */
  count: number;
}

const TABLE = rowTable<VerificationRow>()('verifications', [
  'id',
  'account_id',
  'occurred_at',
  'by',
  'producer_name',
  'valid',
  'shared',
  'viewer',
  'count',
]);

export class VerificationsRepo {
  constructor(private readonly db: Db) {}

  insert(row: VerificationRow): void {
    TABLE.insert(this.db, row);
  }

  /**
   * Folds a repeated view into the viewer's entry with the same outcome, moved to `occurred_at`;
   * answers false when there is none to fold into.
   */
  foldRepeat(row: VerificationRow): boolean {
    if (row.viewer === null) return false;
    const result = this.db
      .prepare(
        `UPDATE verifications SET count = count + 1, occurred_at = @occurred_at
         WHERE account_id = @account_id AND viewer = @viewer AND by = @by AND valid = @valid AND shared = @shared`,
      )
      .run(row);
    return result.changes > 0;
  }

  /**
   * The newest `limit` share-link entries and, kept apart so those never push them out, the
   * newest `limit` company checks; newest first.
   */
  latestForAccount(accountId: string, limit: number): VerificationRow[] {
    return this.db
      .prepare(
        `SELECT * FROM (SELECT *, rowid AS seq FROM verifications WHERE account_id = @accountId AND by = 'share'
           ORDER BY occurred_at DESC, rowid DESC LIMIT @limit)
         UNION ALL
         SELECT * FROM (SELECT *, rowid AS seq FROM verifications WHERE account_id = @accountId AND by = 'producer'
           ORDER BY occurred_at DESC, rowid DESC LIMIT @limit)
         ORDER BY occurred_at DESC, seq DESC`,
      )
      .all({ accountId, limit }) as VerificationRow[];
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
