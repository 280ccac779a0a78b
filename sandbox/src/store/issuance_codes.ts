/*
 * Stores issuance codes by hash for an account and device. A code is inserted unused, looked up by
 * hash and then stamped through `markUsed`. Its row stays afterwards, so names and times remain
 * readable until the account's codes are deleted.
 */
import type { Db } from './db';
import { rowTable } from './row_table';

export interface IssuanceCodeRow {
  code_hash: string;
  account_id: string;
  device_id: string;
  holder_name: string | null;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

const TABLE = rowTable<IssuanceCodeRow>()('issuance_codes', [
  'code_hash',
  'account_id',
  'device_id',
  'holder_name',
  'created_at',
  'expires_at',
  'used_at',
]);

export class IssuanceCodesRepo {
  constructor(private readonly db: Db) {}

  /** False when the hash is taken. */
  insert(row: Omit<IssuanceCodeRow, 'used_at'>): boolean {
    // A conflict is ignored rather than thrown and writes 0 rows, which gives false; the caller
    // can then try a different code.
    return TABLE.insert(this.db, { ...row, used_at: null }, { orIgnore: true }) === 1;
  }

  /**
   * Used and expired codes are returned as well; the caller judges by `used_at` and `expires_at`.
   */
  byHash(hash: string): IssuanceCodeRow | undefined {
    return this.db.prepare('SELECT * FROM issuance_codes WHERE code_hash = ?').get(hash) as
      IssuanceCodeRow | undefined;
  }

  markUsed(hash: string, at: string): void {
    this.db.prepare('UPDATE issuance_codes SET used_at = ? WHERE code_hash = ?').run(at, hash);
  }

  forAccount(accountId: string): IssuanceCodeRow[] {
    return this.db
      .prepare('SELECT * FROM issuance_codes WHERE account_id = ?')
      .all(accountId) as IssuanceCodeRow[];
  }

  /**
   * Skips unnamed codes: a name stored at 09:00 still wins over a null stored at 10:00.
   */
  latestHolderName(accountId: string): { holder_name: string; created_at: string } | undefined {
    return this.db
      .prepare(
        'SELECT holder_name, created_at FROM issuance_codes WHERE account_id = ? AND holder_name IS NOT NULL ORDER BY created_at DESC LIMIT 1',
      )
      .get(accountId) as { holder_name: string; created_at: string } | undefined;
  }

  deleteForAccount(accountId: string): void {
    this.db.prepare('DELETE FROM issuance_codes WHERE account_id = ?').run(accountId);
  }
}
