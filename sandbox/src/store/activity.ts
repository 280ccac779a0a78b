/*
 * Stores the events of an account and reads them back, either the latest few or all of them; rows
 * are added one at a time, and no method here changes or deletes one.
 */
import type { Db } from './db';
import { rowTable } from './row_table';

export interface ActivityRow {
  id: string;
  account_id: string;
  occurred_at: string;
  action: string;
  actor: 'self' | 'lab' | 'verifier';
  lab_name: string | null;
  purpose: string | null;
}

const TABLE = rowTable<ActivityRow>()('activity', [
  'id',
  'account_id',
  'occurred_at',
  'action',
  'actor',
  'lab_name',
  'purpose',
]);

/** Kept after the account is deleted: only an anonymous id remains. */
export class ActivityRepo {
  constructor(private readonly db: Db) {}

  insert(row: ActivityRow): void {
    TABLE.insert(this.db, row);
  }

  /**
   * The rowid breaks ties: of two events with the same occurred_at, the one inserted later comes
   * first.
   */
  latestForAccount(accountId: string, limit: number): ActivityRow[] {
    return this.db
      .prepare(
        'SELECT * FROM activity WHERE account_id = ? ORDER BY occurred_at DESC, rowid DESC LIMIT ?',
      )
      .all(accountId, limit) as ActivityRow[];
  }

  /**
   * Has no ORDER BY, so callers cannot count on a date order.
   */
  forAccount(accountId: string): ActivityRow[] {
    return this.db
      .prepare('SELECT * FROM activity WHERE account_id = ?')
      .all(accountId) as ActivityRow[];
  }
}
