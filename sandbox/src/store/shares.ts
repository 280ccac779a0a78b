/*
 * Stores share links by the hash of their token and answers which are still live. A share is live
 * while revoked_at is null and expires_at is later than the time passed in; this is worked out in
 * each query, not stored as a state. Revoking sets revoked_at and keeps the row. Times are
 * compared as text, so they must share one format that sorts by time, such as toISOString gives.
 */
import type { Db } from './db';
import { rowTable } from './row_table';

export type Disclosure = 'summary' | 'detailed';

export interface ShareRow {
  id: string;
  token_hash: string;
  account_id: string;
  credential_id: string;
  disclosure: Disclosure;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
}

const TABLE = rowTable<ShareRow>()('shares', [
  'id',
  'token_hash',
  'account_id',
  'credential_id',
  'disclosure',
  'created_at',
  'expires_at',
  'revoked_at',
]);

export class SharesRepo {
  constructor(private readonly db: Db) {}

  insert(row: Omit<ShareRow, 'revoked_at'>): void {
    TABLE.insert(this.db, { ...row, revoked_at: null });
  }

  /**
   * Finds revoked and expired shares too, so the caller has to check both before honouring the
   * link.
   */
  byTokenHash(hash: string): ShareRow | undefined {
    return this.db.prepare('SELECT * FROM shares WHERE token_hash = ?').get(hash) as
      ShareRow | undefined;
  }

  /** True when a live share of the account was revoked now. */
  revokeByTokenHash(hash: string, accountId: string, at: string): boolean {
    return (
      this.db
        .prepare(
          'UPDATE shares SET revoked_at = ? WHERE token_hash = ? AND account_id = ? AND revoked_at IS NULL',
        )
        .run(at, hash, accountId).changes > 0
    );
  }

  /**
   * False for an unknown id, another account's share or one already revoked, whose first
   * revocation time stays. Expiry is not tested, so an expired share can still be revoked.
   */
  revokeById(id: string, accountId: string, at: string): boolean {
    return (
      this.db
        .prepare(
          'UPDATE shares SET revoked_at = ? WHERE id = ? AND account_id = ? AND revoked_at IS NULL',
        )
        .run(at, id, accountId).changes > 0
    );
  }

  /**
   * The comparison is strict: a share that expires exactly at the given time no longer counts.
   */
  countLive(accountId: string, at: string): number {
    return (
      this.db
        .prepare(
          'SELECT COUNT(*) AS n FROM shares WHERE account_id = ? AND revoked_at IS NULL AND expires_at > ?',
        )
        .get(accountId, at) as { n: number }
    ).n;
  }

  /**
   * Up to `limit` shares not revoked and not expired at `at`, newest first, after the share `after`
   * when given.
   * The id breaks ties of one instant, so a page never repeats or skips a share.
   */
  livePage(
    accountId: string,
    at: string,
    after: Pick<ShareRow, 'created_at' | 'id'> | null,
    limit: number,
  ): ShareRow[] {
    if (after === null)
      return this.db
        .prepare(
          'SELECT * FROM shares WHERE account_id = ? AND revoked_at IS NULL AND expires_at > ? ORDER BY created_at DESC, id DESC LIMIT ?',
        )
        .all(accountId, at, limit) as ShareRow[];
    // Continues from the last row seen instead of an offset, so shares created meanwhile do not
    // shift the page. After a share made at 10:00 with id m come those made before 10:00 and those
    // of 10:00 with an id below m, which is why created_at is bound twice.
    return this.db
      .prepare(
        'SELECT * FROM shares WHERE account_id = ? AND revoked_at IS NULL AND expires_at > ? AND (created_at < ? OR (created_at = ? AND id < ?)) ORDER BY created_at DESC, id DESC LIMIT ?',
      )
      .all(accountId, at, after.created_at, after.created_at, after.id, limit) as ShareRow[];
  }

  /** A share of the account, whatever its state. */
  ofAccount(id: string, accountId: string): ShareRow | undefined {
    return this.db
      .prepare('SELECT * FROM shares WHERE id = ? AND account_id = ?')
      .get(id, accountId) as ShareRow | undefined;
  }

  /**
   * Includes revoked and expired shares, in no promised order.
   */
  forAccount(accountId: string): ShareRow[] {
    return this.db
      .prepare('SELECT * FROM shares WHERE account_id = ?')
      .all(accountId) as ShareRow[];
  }

  deleteForAccount(accountId: string): void {
    this.db.prepare('DELETE FROM shares WHERE account_id = ?').run(accountId);
  }
}
