/*
 * Stores laboratory appointments and moves them through their states. An appointment is inserted
 * as requested, may be confirmed, and ends as attended or cancelled; requested and confirmed
 * together count as open. The lookups narrow by account or by laboratory, while the status updates
 * match on the id alone. A caller therefore looks the row up first, for example with openAtLab,
 * and then changes it.
 */
import type { Db } from '../db';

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
}

export class AppointmentsRepo {
  constructor(private readonly db: Db) {}

  /**
   * The status is fixed to 'requested' in the SQL, and the omitted columns are left to the table's
   * defaults, so a new appointment cannot start in a later state.
   */
  insert(
    row: Omit<AppointmentRow, 'status' | 'scheduled_at' | 'lab_message' | 'cancelled_by'>,
  ): void {
    this.db
      .prepare(
        `INSERT INTO appointments (id, account_id, lab_id, name, note, preferred_date, slot, status, created_at)
         VALUES (@id, @account_id, @lab_id, @name, @note, @preferred_date, @slot, 'requested', @created_at)`,
      )
      .run(row);
  }

  find(id: string): AppointmentRow | undefined {
    return this.db.prepare('SELECT * FROM appointments WHERE id = ?').get(id) as
      AppointmentRow | undefined;
  }

  /**
   * An id that belongs to another account gives undefined, the same answer as an unknown id.
   */
  ofAccount(id: string, accountId: string): AppointmentRow | undefined {
    return this.db
      .prepare('SELECT * FROM appointments WHERE id = ? AND account_id = ?')
      .get(id, accountId) as AppointmentRow | undefined;
  }

  /**
   * Looks for one requested or confirmed row for this pair; attended and cancelled ones do not
   * count, so a holder can ask again after either.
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

  /**
   * Gives undefined for an unknown id, another laboratory's appointment and a closed one alike, so
   * the caller cannot tell these apart.
   */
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

  /** Open ones first, then by the day asked for. */
  atLab(labId: string): AppointmentRow[] {
    return this.db
      .prepare(
        "SELECT * FROM appointments WHERE lab_id = ? ORDER BY CASE WHEN status IN ('requested','confirmed') THEN 0 ELSE 1 END, preferred_date",
      )
      .all(labId) as AppointmentRow[];
  }

  cancelByHolder(id: string): void {
    this.db
      .prepare("UPDATE appointments SET status = 'cancelled', cancelled_by = 'holder' WHERE id = ?")
      .run(id);
  }

  /**
   * COALESCE keeps the stored lab_message when message is null; an empty string is not null and
   * would replace it. Confirming again overwrites scheduled_at.
   */
  confirm(id: string, scheduledAt: string, message: string | null): void {
    this.db
      .prepare(
        "UPDATE appointments SET status = 'confirmed', scheduled_at = ?, lab_message = COALESCE(?, lab_message) WHERE id = ?",
      )
      .run(scheduledAt, message, id);
  }

  markAttended(id: string, message: string | null): void {
    this.db
      .prepare(
        "UPDATE appointments SET status = 'attended', lab_message = COALESCE(?, lab_message) WHERE id = ?",
      )
      .run(message, id);
  }

  /**
   * Differs from cancelByHolder in the recorded cancelled_by and in the optional message;
   * scheduled_at stays as it was in both.
   */
  cancelByLab(id: string, message: string | null): void {
    this.db
      .prepare(
        "UPDATE appointments SET status = 'cancelled', cancelled_by = 'lab', lab_message = COALESCE(?, lab_message) WHERE id = ?",
      )
      .run(message, id);
  }

  deleteForAccount(accountId: string): void {
    this.db.prepare('DELETE FROM appointments WHERE account_id = ?').run(accountId);
  }
}
