/*
 * Stores the credentials that laboratories issue to accounts and answers questions about them:
 * which one can be used now, whether a clear one lasts until a given time, and which status
 * indexes a laboratory has in use. Revoking only stamps a time on the row, so a revoked credential
 * still appears in the lists and still occupies its index until the account's rows are deleted.
 */
import type { Db } from './db';
import { rowTable } from './row_table';

export type HealthStatus = 'clear' | 'review' | 'reactive';

export interface CredentialRow {
  id: string;
  account_id: string;
  lab_id: string;
  device_id: string | null;
  holder_name: string | null;
  status: HealthStatus;
  tested_at: string;
  expires_at: string;
  panel: string;
  results: string | null;
  photo: string | null;
  identity_verified: number;
  /**
   * Unique within a laboratory: the credentials_index index in the schema allows each lab_id and
   * status_index pair once.
   */
  status_index: number;
  revoked_at: string | null;
  jwt: string;
  created_at: string;
}

const TABLE = rowTable<CredentialRow>()('credentials', [
  'id',
  'account_id',
  'lab_id',
  'device_id',
  'holder_name',
  'status',
  'tested_at',
  'expires_at',
  'panel',
  'results',
  'photo',
  'identity_verified',
  'status_index',
  'revoked_at',
  'jwt',
  'created_at',
]);

export class CredentialsRepo {
  constructor(private readonly db: Db) {}

  insert(row: CredentialRow): void {
    TABLE.insert(this.db, row);
  }

  find(id: string): CredentialRow | undefined {
    return this.db.prepare('SELECT * FROM credentials WHERE id = ?').get(id) as
      CredentialRow | undefined;
  }

  /** Newest test first. */
  forAccount(accountId: string): CredentialRow[] {
    return this.db
      .prepare(
        'SELECT * FROM credentials WHERE account_id = ? ORDER BY tested_at DESC, created_at DESC',
      )
      .all(accountId) as CredentialRow[];
  }

  /** In stored order, for the data export. */
  allForAccount(accountId: string): CredentialRow[] {
    return this.db
      .prepare('SELECT * FROM credentials WHERE account_id = ?')
      .all(accountId) as CredentialRow[];
  }

  /**
   * Ordered by when the credential was created, not by the test date as in forAccount.
   */
  latestAtLab(labId: string, limit: number): CredentialRow[] {
    return this.db
      .prepare('SELECT * FROM credentials WHERE lab_id = ? ORDER BY created_at DESC LIMIT ?')
      .all(labId, limit) as CredentialRow[];
  }

  setRevoked(id: string, at: string): void {
    this.db.prepare('UPDATE credentials SET revoked_at = ? WHERE id = ?').run(at, id);
  }

  /** The newest test among those not revoked and not expired at `at`. */
  usable(accountId: string, at: string): CredentialRow | undefined {
    // Times are compared as text, so `at` must have the same format as the stored values. The
    // comparison is strict: a credential expiring exactly at `at` is out. The health status is not
    // tested, so the row returned may be review or reactive.
    return this.db
      .prepare(
        'SELECT * FROM credentials WHERE account_id = ? AND revoked_at IS NULL AND expires_at > ? ORDER BY tested_at DESC LIMIT 1',
      )
      .get(accountId, at) as CredentialRow | undefined;
  }

  /**
   * With a future `at`, tells whether a clear credential will still be valid then. It looks at
   * each live credential, not just the newest: an older clear one gives true even if a later test
   * is in review.
   */
  hasClearUntil(accountId: string, at: string): boolean {
    return (
      this.db
        .prepare(
          `SELECT 1 FROM credentials WHERE account_id = ? AND revoked_at IS NULL AND status = 'clear' AND expires_at > ? LIMIT 1`,
        )
        .get(accountId, at) !== undefined
    );
  }

  /**
   * Credentials without a name are skipped, so the name may come from an older one than the
   * latest.
   */
  latestHolderName(accountId: string): { holder_name: string; created_at: string } | undefined {
    return this.db
      .prepare(
        'SELECT holder_name, created_at FROM credentials WHERE account_id = ? AND holder_name IS NOT NULL ORDER BY created_at DESC LIMIT 1',
      )
      .get(accountId) as { holder_name: string; created_at: string } | undefined;
  }

  /**
   * Revoked and expired credentials count too, since their rows still hold the index.
   */
  indexTaken(labId: string, index: number): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM credentials WHERE lab_id = ? AND status_index = ?')
        .get(labId, index) !== undefined
    );
  }

  indexesAtLab(labId: string): number[] {
    return (
      this.db.prepare('SELECT status_index FROM credentials WHERE lab_id = ?').all(labId) as {
        status_index: number;
      }[]
    ).map((row) => row.status_index);
  }

  /**
   * Once the rows are gone, indexTaken and indexesAtLab no longer report their indexes.
   */
  deleteForAccount(accountId: string): void {
    this.db.prepare('DELETE FROM credentials WHERE account_id = ?').run(accountId);
  }
}
