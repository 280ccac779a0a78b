/*
 * Reads the keys held for labs, either one lab's newest full row or the public columns for all
 * labs.
 */
import type { Db } from './db';

export interface LabKeyRow {
  kid: string;
  lab_id: string;
  x: string;
  private_pkcs8: Buffer;
}

export class LabKeysRepo {
  constructor(private readonly db: Db) {}

  latest(labId: string): LabKeyRow | undefined {
    return this.db
      .prepare('SELECT * FROM lab_keys WHERE lab_id = ? ORDER BY created_at DESC LIMIT 1')
      .get(labId) as LabKeyRow | undefined;
  }

  /** Every key without its private half. */
  publicKeys(): Omit<LabKeyRow, 'private_pkcs8'>[] {
    // The columns are spelled out because the `Omit` type removes nothing at run time; `SELECT *`
    // would return `private_pkcs8` too.
    return this.db.prepare('SELECT kid, lab_id, x FROM lab_keys ORDER BY created_at').all() as Omit<
      LabKeyRow,
      'private_pkcs8'
    >[];
  }
}
