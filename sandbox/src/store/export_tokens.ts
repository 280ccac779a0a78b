/*
 * Keeps export tokens by hash, finding one by that hash and dropping an account's tokens all at
 * once.
 */
import type { Db } from './db';
import { rowTable } from './row_table';

export interface ExportTokenRow {
  token_hash: string;
  account_id: string;
  expires_at: string;
}

const TABLE = rowTable<ExportTokenRow>()('export_tokens', [
  'token_hash',
  'account_id',
  'expires_at',
]);

export class ExportTokensRepo {
  constructor(private readonly db: Db) {}

  insert(row: ExportTokenRow): void {
    TABLE.insert(this.db, row);
  }

  /**
   * An expired row still comes back, so the caller has to compare `expires_at` with the current
   * time.
   */
  byHash(hash: string): ExportTokenRow | undefined {
    return this.db.prepare('SELECT * FROM export_tokens WHERE token_hash = ?').get(hash) as
      ExportTokenRow | undefined;
  }

  deleteForAccount(accountId: string): void {
    this.db.prepare('DELETE FROM export_tokens WHERE account_id = ?').run(accountId);
  }
}
