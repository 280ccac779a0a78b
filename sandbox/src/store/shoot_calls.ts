/*
 * Stores the calls that link an account to a shoot and reads them from both sides. A call goes in
 * with no answer time, and `answer` later writes the response and the time together. `forHolder`
 * and `forHolderById` hide calls of companies without an active link, while `ofShoot` keeps them
 * and flags the link. Since that link lives in `producer_links`, leaving a company changes these
 * results without touching a call.
 */
import type { Db } from './db';
import { rowTable } from './row_table';

export type ShootResponse = 'pending' | 'confirmed' | 'declined';

export interface ShootCallRow {
  id: string;
  shoot_id: string;
  account_id: string;
  response: ShootResponse;
  answered_at: string | null;
}

const TABLE = rowTable<ShootCallRow>()('shoot_calls', [
  'id',
  'shoot_id',
  'account_id',
  'response',
  'answered_at',
]);

/** A call with its shoot and company, as the holder sees it. */
export interface HolderCallRow {
  id: string;
  account_id: string;
  response: ShootResponse;
  name: string;
  date: string;
  location: string | null;
  producer_name: string;
}

/** A call as the company sees it: whether the holder still shares with it. */
export interface ProducerCallRow {
  account_id: string;
  response: ShootResponse;
  /**
   * 1 while an active link exists, 0 otherwise: EXISTS gives a number in SQL, not a boolean.
   */
  linked: number;
}

// Only calls of companies the holder still shares with.
const HOLDER_CALLS = `SELECT c.id, c.account_id, c.response, s.name, s.date, s.location, p.name AS producer_name
  FROM shoot_calls c JOIN shoots s ON s.id = c.shoot_id JOIN producers p ON p.id = s.producer_id
  WHERE c.account_id = ? AND EXISTS (SELECT 1 FROM producer_links l WHERE l.account_id = c.account_id
  AND l.producer_id = s.producer_id AND l.left_at IS NULL)`;

export class ShootCallsRepo {
  constructor(private readonly db: Db) {}

  insert(row: Omit<ShootCallRow, 'answered_at'>): void {
    TABLE.insert(this.db, { ...row, answered_at: null });
  }

  /**
   * Earliest shoot date first, with shoots on the same date in the order they were created.
   */
  forHolder(accountId: string): HolderCallRow[] {
    return this.db
      .prepare(`${HOLDER_CALLS} ORDER BY s.date, s.created_at`)
      .all(accountId) as HolderCallRow[];
  }

  /**
   * The shared text ends inside its WHERE clause, which is why `AND c.id = ?` can follow it; the
   * account binds first, then the id.
   */
  forHolderById(accountId: string, id: string): HolderCallRow | undefined {
    return this.db.prepare(`${HOLDER_CALLS} AND c.id = ?`).get(accountId, id) as
      HolderCallRow | undefined;
  }

  /**
   * Matches on the call id alone, so the caller settles whose call it is beforehand, for instance
   * through `forHolderById`.
   */
  answer(id: string, response: ShootResponse, at: string): void {
    this.db
      .prepare('UPDATE shoot_calls SET response = ?, answered_at = ? WHERE id = ?')
      .run(response, at, id);
  }

  /**
   * `producerId` feeds just the `linked` subquery, and its placeholder comes first in the text, so
   * the binding order matters. With two calls on the shoot and one holder who has left, both rows
   * return, with `linked` 1 and 0.
   */
  ofShoot(producerId: string, shootId: string): ProducerCallRow[] {
    return this.db
      .prepare(
        `SELECT c.account_id, c.response, EXISTS (SELECT 1 FROM producer_links l WHERE l.account_id = c.account_id
         AND l.producer_id = ? AND l.left_at IS NULL) AS linked FROM shoot_calls c WHERE c.shoot_id = ?`,
      )
      .all(producerId, shootId) as ProducerCallRow[];
  }

  /** Every call of the holder with its shoot and company, for the data export. */
  allForHolder(accountId: string): (HolderCallRow & { answered_at: string | null })[] {
    // There is no link test here, so calls of companies the holder has left are included.
    return this.db
      .prepare(
        `SELECT c.id, c.account_id, c.response, c.answered_at, s.name, s.date, s.location, p.name AS producer_name
         FROM shoot_calls c JOIN shoots s ON s.id = c.shoot_id JOIN producers p ON p.id = s.producer_id WHERE c.account_id = ?`,
      )
      .all(accountId) as (HolderCallRow & { answered_at: string | null })[];
  }

  deleteForAccount(accountId: string): void {
    this.db.prepare('DELETE FROM shoot_calls WHERE account_id = ?').run(accountId);
  }
}
