/*
 * Stores laboratory appointment requests and moves them through their states, one SQL statement
 * per call. A row starts as requested and may become confirmed, and both of these count as open;
 * attended and cancelled are the closed states. The lookups limit rows by account, laboratory or
 * openness, while the status updates match on the id alone. A caller therefore settles ownership
 * and current state first, with a lookup such as ofAccount or openAtLab, and then calls the
 * update.
 */
import type { Db } from './db';
import { rowTable } from './row_table';

export type AppointmentStatus = 'requested' | 'confirmed' | 'attended' | 'cancelled';

export interface AppointmentRow {
  id: string;
  account_id: string;
  lab_id: string;
  name: string | null;
  note: string | null;
  preferred_date: string;
  slot: 'morning' | 'afternoon';
  status: AppointmentStatus;
  scheduled_at: string | null;
  lab_message: string | null;
  cancelled_by: 'lab' | 'holder' | null;
  created_at: string;
  /** When it was cancelled or marked done; none while open (and for rows from before). */
  closed_at: string | null;
}

const TABLE = rowTable<AppointmentRow>()('appointments', [
  'id',
  'account_id',
  'lab_id',
  'name',
  'note',
  'preferred_date',
  'slot',
  'status',
  'scheduled_at',
  'lab_message',
  'cancelled_by',
  'created_at',
  'closed_at',
]);

/**
 * Spliced into larger queries, also behind NOT. SQLite reads NOT status IN (...) as the negation
 * of the whole test, and status is NOT NULL, so a row is either open or closed, never neither.
 */
const OPEN = "status IN ('requested', 'confirmed')";

export class AppointmentsRepo {
  constructor(private readonly db: Db) {}

  insert(
    row: Omit<
      AppointmentRow,
      'status' | 'scheduled_at' | 'lab_message' | 'cancelled_by' | 'closed_at'
    >,
  ): void {
    // The fixed fields come after the spread, so a wider object passed at run time cannot bring
    // its own status or closing data.
    TABLE.insert(this.db, {
      ...row,
      status: 'requested',
      scheduled_at: null,
      lab_message: null,
      cancelled_by: null,
      closed_at: null,
    });
  }

  find(id: string): AppointmentRow | undefined {
    return this.db.prepare('SELECT * FROM appointments WHERE id = ?').get(id) as
      AppointmentRow | undefined;
  }

  /**
   * Answers undefined both for an unknown id and for another account's appointment, so the caller
   * cannot tell the two apart.
   */
  ofAccount(id: string, accountId: string): AppointmentRow | undefined {
    return this.db
      .prepare('SELECT * FROM appointments WHERE id = ? AND account_id = ?')
      .get(id, accountId) as AppointmentRow | undefined;
  }

  /**
   * A confirmed appointment counts as well as a requested one. The table has no constraint against
   * a second open row, so the answer matters before insert.
   */
  hasOpen(accountId: string, labId: string): boolean {
    return (
      this.db
        .prepare(
          "SELECT 1 FROM appointments WHERE account_id = ? AND lab_id = ? AND status IN ('requested', 'confirmed')",
        )
        .get(accountId, labId) !== undefined
    );
  }

  openAtLab(id: string, labId: string): AppointmentRow | undefined {
    return this.db
      .prepare(
        "SELECT * FROM appointments WHERE id = ? AND lab_id = ? AND status IN ('requested','confirmed')",
      )
      .get(id, labId) as AppointmentRow | undefined;
  }

  /** Newest first. */
  forAccount(accountId: string): AppointmentRow[] {
    return this.db
      .prepare('SELECT * FROM appointments WHERE account_id = ? ORDER BY created_at DESC')
      .all(accountId) as AppointmentRow[];
  }

  /** In stored order, for the data export. */
  allForAccount(accountId: string): AppointmentRow[] {
    return this.db
      .prepare('SELECT * FROM appointments WHERE account_id = ?')
      .all(accountId) as AppointmentRow[];
  }

  /** How many open (or closed) requests the laboratory has. */
  countAtLab(labId: string, open: boolean): number {
    // With open false the condition becomes NOT status IN (...). COUNT gives one row even when
    // nothing matches, so total is then 0.
    return (
      this.db
        .prepare(
          `SELECT COUNT(*) AS total FROM appointments WHERE lab_id = ? AND ${open ? '' : 'NOT '}${OPEN}`,
        )
        .get(labId) as { total: number }
    ).total;
  }

  /** A page of the open requests, by the day asked for. */
  openAtLabPage(labId: string, limit: number, offset: number): AppointmentRow[] {
    // The id as last sort key gives rows of the same day and creation time a fixed order; without
    // it, neighbouring pages could repeat or miss one.
    return this.db
      .prepare(
        `SELECT * FROM appointments WHERE lab_id = ? AND ${OPEN}
         ORDER BY preferred_date, created_at, id LIMIT ? OFFSET ?`,
      )
      .all(labId, limit, offset) as AppointmentRow[];
  }

  /** A page of the closed ones, the latest closed first. */
  closedAtLabPage(labId: string, limit: number, offset: number): AppointmentRow[] {
    // closed_at IS NULL is 0 for a dated row and 1 for an undated one, so rows without a closing
    // time come last, newest created first.
    return this.db
      .prepare(
        `SELECT * FROM appointments WHERE lab_id = ? AND NOT ${OPEN}
         ORDER BY closed_at IS NULL, closed_at DESC, created_at DESC, id LIMIT ? OFFSET ?`,
      )
      .all(labId, limit, offset) as AppointmentRow[];
  }

  cancelByHolder(id: string, at: string): void {
    this.db
      .prepare(
        "UPDATE appointments SET status = 'cancelled', cancelled_by = 'holder', closed_at = ? WHERE id = ?",
      )
      .run(at, id);
  }

  /**
   * COALESCE keeps the earlier laboratory message when message is null; an empty string is not
   * null and replaces it. Confirming again overwrites scheduled_at.
   */
  confirm(id: string, scheduledAt: string, message: string | null): void {
    this.db
      .prepare(
        "UPDATE appointments SET status = 'confirmed', scheduled_at = ?, lab_message = COALESCE(?, lab_message) WHERE id = ?",
      )
      .run(scheduledAt, message, id);
  }

  markAttended(id: string, message: string | null, at: string): void {
    this.db
      .prepare(
        "UPDATE appointments SET status = 'attended', lab_message = COALESCE(?, lab_message), closed_at = ? WHERE id = ?",
      )
      .run(message, at, id);
  }

  /**
   * Shares the cancelled status with cancelByHolder; cancelled_by is what tells them apart. The
   * values are bound by position, so their order must follow the question marks.
   */
  cancelByLab(id: string, message: string | null, at: string): void {
    this.db
      .prepare(
        "UPDATE appointments SET status = 'cancelled', cancelled_by = 'lab', lab_message = COALESCE(?, lab_message), closed_at = ? WHERE id = ?",
      )
      .run(message, at, id);
  }

  deleteForAccount(accountId: string): void {
    this.db.prepare('DELETE FROM appointments WHERE account_id = ?').run(accountId);
  }
}
