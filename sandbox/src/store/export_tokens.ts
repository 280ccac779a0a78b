import type { Db } from './db';

export interface ExportTokenRow {
  token_hash: string;
  account_id: string;
  expires_at: string;
}

export class ExportTokensRepo {
  constructor(private readonly db: Db) {}

  insert(row: ExportTokenRow): void {
    this.db
      .prepare(
        'INSERT INTO export_tokens (token_hash, account_id, expires_at) VALUES (@token_hash, @account_id, @expires_at)',
      )
      .run(row);
  }

  byHash(hash: string): ExportTokenRow | undefined {
    return this.db.prepare('SELECT * FROM export_tokens WHERE token_hash = ?').get(hash) as
      ExportTokenRow | undefined;
  }

  deleteForAccount(accountId: string): void {
    this.db.prepare('DELETE FROM export_tokens WHERE account_id = ?').run(accountId);
  }
}
