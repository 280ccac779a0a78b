/*
 * Stores lab orders and serves them by account, by lab or singly. An order is inserted with the
 * status the caller gives, is found through the pending queries while it stays 'pending', and
 * drops out of them once `setStatus` writes another value. The cut-off time and the choice of the
 * next status come from the caller.
 */
import type { Db } from './db';
import { rowTable } from './row_table';

export type OrderStatus = 'pending' | 'done' | 'cancelled' | 'expired';

export interface OrderRow {
  id: string;
  account_id: string;
  device_id: string | null;
  holder_name: string | null;
  lab_id: string;
  collected_by: string;
  panel: string;
  tested_at: string;
  status: OrderStatus;
  created_at: string;
}

const TABLE = rowTable<OrderRow>()('orders', [
  'id',
  'account_id',
  'device_id',
  'holder_name',
  'lab_id',
  'collected_by',
  'panel',
  'tested_at',
  'status',
  'created_at',
]);

export class OrdersRepo {
  constructor(private readonly db: Db) {}

  insert(row: OrderRow): void {
    TABLE.insert(this.db, row);
  }

  pendingForAccount(accountId: string): OrderRow[] {
    return this.db
      .prepare(
        "SELECT * FROM orders WHERE account_id = ? AND status = 'pending' ORDER BY created_at DESC",
      )
      .all(accountId) as OrderRow[];
  }

  pendingAtLab(labId: string): OrderRow[] {
    return this.db
      .prepare(
        "SELECT * FROM orders WHERE lab_id = ? AND status = 'pending' ORDER BY created_at DESC",
      )
      .all(labId) as OrderRow[];
  }

  /**
   * The lab is part of the match, so another lab's order gives undefined, the same answer as an
   * unknown id or an order already done.
   */
  pending(id: string, labId: string): OrderRow | undefined {
    return this.db
      .prepare("SELECT * FROM orders WHERE id = ? AND lab_id = ? AND status = 'pending'")
      .get(id, labId) as OrderRow | undefined;
  }

  /**
   * Strictly before: with `before` at 12:00, an order made at 11:59 is returned and one made at
   * 12:00 is not. Nothing is updated here; `setStatus` does that per id.
   */
  pendingCreatedBefore(accountId: string, before: string): OrderRow[] {
    return this.db
      .prepare(
        "SELECT * FROM orders WHERE account_id = ? AND status = 'pending' AND created_at < ?",
      )
      .all(accountId, before) as OrderRow[];
  }

  setStatus(id: string, status: OrderStatus): void {
    this.db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(status, id);
  }

  forAccount(accountId: string): OrderRow[] {
    return this.db
      .prepare('SELECT * FROM orders WHERE account_id = ?')
      .all(accountId) as OrderRow[];
  }

  deleteForAccount(accountId: string): void {
    this.db.prepare('DELETE FROM orders WHERE account_id = ?').run(accountId);
  }
}
