/*
 * Keeps pairs of lab and index, with no method here to change or remove one once it is added.
 */
import type { Db } from './db';

export interface RetiredStatusIndexRow {
  lab_id: string;
  status_index: number;
}

/** Positions of deleted credentials: never given out again, so an old revocation stays true. */
export class RetiredStatusIndexesRepo {
  constructor(private readonly db: Db) {}

  /**
   * A pair that conflicts with a stored one is skipped instead of throwing.
   */
  retire(labId: string, index: number): void {
    this.db
      .prepare('INSERT OR IGNORE INTO retired_status_indexes (lab_id, status_index) VALUES (?, ?)')
      .run(labId, index);
  }

  /**
   * Knows retired positions, not those of live credentials, so false alone does not mean the index
   * is free.
   */
  taken(labId: string, index: number): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM retired_status_indexes WHERE lab_id = ? AND status_index = ?')
        .get(labId, index) !== undefined
    );
  }

  atLab(labId: string): number[] {
    return (
      this.db
        .prepare('SELECT status_index FROM retired_status_indexes WHERE lab_id = ?')
        .all(labId) as RetiredStatusIndexRow[]
    ).map((row) => row.status_index);
  }
}
