import type { Db } from './db';
import { rowTable } from './row_table';

export interface ExportTokenRow {
  token_hash: string;
  account_id: string;
  expires_at: string;
  /** The phone that asked: only its credentials' results and photos go into the file. */
  device_id: string | null;
  /** The identity server's grant of the sign-in that asked: the link ends with it. */
  grant_id: string | null;
}

const TABLE = rowTable<ExportTokenRow>()('export_tokens', [
  'token_hash',
  'account_id',
  'expires_at',
  'device_id',
  'grant_id',
]);

/** Columns added after the table's first version; a link from before them is refused. */
const LATER_COLUMNS = ['device_id', 'grant_id'] as const;

export class ExportTokensRepo {
  constructor(private readonly db: Db) {
    const present = new Set(
      (db.prepare('PRAGMA table_info(export_tokens)').all() as { name: string }[]).map(
        (column) => column.name,
      ),
    );
    for (const name of LATER_COLUMNS)
      if (!present.has(name)) db.exec(`ALTER TABLE export_tokens ADD COLUMN ${name} TEXT`);
  }

  insert(row: ExportTokenRow): void {
    TABLE.insert(this.db, row);
  }

  /** Removes the link and answers what it was: a link is used once, whatever comes of it. */
  take(hash: string): ExportTokenRow | undefined {
    return this.db
      .prepare('DELETE FROM export_tokens WHERE token_hash = ? RETURNING *')
      .get(hash) as ExportTokenRow | undefined;
  }

  deleteForAccount(accountId: string): void {
    this.db.prepare('DELETE FROM export_tokens WHERE account_id = ?').run(accountId);
  }

  deleteExpired(at: string): void {
    this.db.prepare('DELETE FROM export_tokens WHERE expires_at <= ?').run(at);
  }
}
