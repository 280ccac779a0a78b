/*
 * Stores shoots and lists those of a producer.
 */
import type { Db } from './db';
import { rowTable } from './row_table';

export interface ShootRow {
  id: string;
  producer_id: string;
  name: string;
  /**
   * Sorted as a string, so it needs a form whose text order is date order, year first.
   */
  date: string;
  location: string | null;
  created_at: string;
}

const TABLE = rowTable<ShootRow>()('shoots', [
  'id',
  'producer_id',
  'name',
  'date',
  'location',
  'created_at',
]);

export class ShootsRepo {
  constructor(private readonly db: Db) {}

  insert(row: ShootRow): void {
    TABLE.insert(this.db, row);
  }

  /**
   * Latest date first, the reverse of the order in `ShootCallsRepo.forHolder`.
   */
  ofProducer(producerId: string): ShootRow[] {
    return this.db
      .prepare('SELECT * FROM shoots WHERE producer_id = ? ORDER BY date DESC')
      .all(producerId) as ShootRow[];
  }
}
