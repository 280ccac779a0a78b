/*
 * Stores invite codes that belong to a producer and looks up those still running at a time the
 * caller supplies.
 */
import type { Db } from './db';
import { rowTable } from './row_table';
import type { ProducerRow } from './producers';

export interface InviteRow {
  code: string;
  producer_id: string;
  created_at: string;
  /**
   * Compared as a string with the caller's `at`, so both need the same sortable format.
   */
  expires_at: string;
}

const TABLE = rowTable<InviteRow>()('invites', ['code', 'producer_id', 'created_at', 'expires_at']);

export class InvitesRepo {
  constructor(private readonly db: Db) {}

  insert(row: InviteRow): void {
    TABLE.insert(this.db, row);
  }

  /** The company behind a code that has not expired at `at`. */
  liveProducer(code: string, at: string): Pick<ProducerRow, 'id' | 'name'> | undefined {
    // The inner join gives undefined for a code whose producer row is gone, just as for an unknown
    // or expired one.
    return this.db
      .prepare(
        'SELECT p.id, p.name FROM invites i JOIN producers p ON p.id = i.producer_id WHERE i.code = ? AND i.expires_at > ?',
      )
      .get(code, at) as Pick<ProducerRow, 'id' | 'name'> | undefined;
  }

  liveForProducer(producerId: string, at: string): InviteRow[] {
    return this.db
      .prepare(
        'SELECT * FROM invites WHERE producer_id = ? AND expires_at > ? ORDER BY created_at DESC',
      )
      .all(producerId, at) as InviteRow[];
  }
}
