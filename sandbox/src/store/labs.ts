/*
 * Reads labs, listing them by their `position` column, and replaces a lab's status list.
 */
import type { Db } from './db';

export interface LabRow {
  id: string;
  did: string;
  name: string;
  country: string;
  address: string;
  city: string;
  tests: string;
  phone: string | null;
  booking_url: string | null;
  hours: string | null;
  takes_appointments: number;
  listed: number;
  demo: number;
  status_list: Buffer;
  list_revision: number;
}

export class LabsRepo {
  constructor(private readonly db: Db) {}

  find(id: string): LabRow | undefined {
    return this.db.prepare('SELECT * FROM labs WHERE id = ?').get(id) as LabRow | undefined;
  }

  all(): LabRow[] {
    return this.db.prepare('SELECT * FROM labs ORDER BY position').all() as LabRow[];
  }

  /**
   * With several demo labs, the one with the lowest `position` is chosen.
   */
  demo(): LabRow | undefined {
    return this.db.prepare('SELECT * FROM labs WHERE demo = 1 ORDER BY position LIMIT 1').get() as
      LabRow | undefined;
  }

  /**
   * The list and its revision change in one statement, so a reader does not see a new list under
   * the old number: revision 4 becomes 5, even when the bytes are equal.
   */
  setStatusList(id: string, list: Buffer): void {
    this.db
      .prepare('UPDATE labs SET status_list = ?, list_revision = list_revision + 1 WHERE id = ?')
      .run(list, id);
  }
}
