/*
 * Stores producers and reads them by id or as a full list.
 */
import type { Db } from './db';
import { rowTable } from './row_table';

export interface ProducerRow {
  id: string;
  name: string;
  created_at: string;
}

const TABLE = rowTable<ProducerRow>()('producers', ['id', 'name', 'created_at']);

export class ProducersRepo {
  constructor(private readonly db: Db) {}

  find(id: string): ProducerRow | undefined {
    return this.db.prepare('SELECT * FROM producers WHERE id = ?').get(id) as
      ProducerRow | undefined;
  }

  /**
   * Oldest first; `name` settles the order of producers that have the same `created_at`.
   */
  all(): ProducerRow[] {
    return this.db
      .prepare('SELECT * FROM producers ORDER BY created_at, name')
      .all() as ProducerRow[];
  }

  insert(row: ProducerRow): void {
    TABLE.insert(this.db, row);
  }
}
