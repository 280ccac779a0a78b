/*
 * Records which accounts share with which producers, keeping a link's row after it ends. A link
 * starts with `left_at` null, and `leave` fills that column instead of deleting the row. The
 * active queries therefore test for null, while the history queries ignore the column. Rows go
 * away through `deleteForAccount`, which takes active and ended links alike.
 */
import type { Db } from './db';
import { rowTable } from './row_table';
import type { Disclosure } from './shares';

export interface ProducerLinkRow {
  id: string;
  account_id: string;
  producer_id: string;
  disclosure: Disclosure;
  accepted_at: string;
  /**
   * Null while the link is active; otherwise the time it ended.
   */
  left_at: string | null;
}

const TABLE = rowTable<ProducerLinkRow>()('producer_links', [
  'id',
  'account_id',
  'producer_id',
  'disclosure',
  'accepted_at',
  'left_at',
]);

/** A link with its company's name, as the holder sees it. */
export interface NamedLinkRow extends ProducerLinkRow {
  producer_name: string;
}

/**
 * Stops before WHERE, so the methods append their own condition using the aliases `l` and `p`. The
 * inner join leaves out a link whose producer row does not exist.
 */
const NAMED = `SELECT l.*, p.name AS producer_name FROM producer_links l JOIN producers p ON p.id = l.producer_id`;

export class ProducerLinksRepo {
  constructor(private readonly db: Db) {}

  insert(row: Omit<ProducerLinkRow, 'left_at'>): void {
    TABLE.insert(this.db, { ...row, left_at: null });
  }

  find(id: string): ProducerLinkRow | undefined {
    return this.db.prepare('SELECT * FROM producer_links WHERE id = ?').get(id) as
      ProducerLinkRow | undefined;
  }

  activeNamed(accountId: string): NamedLinkRow[] {
    return this.db
      .prepare(`${NAMED} WHERE l.account_id = ? AND l.left_at IS NULL ORDER BY l.accepted_at DESC`)
      .all(accountId) as NamedLinkRow[];
  }

  /**
   * Gives undefined for an ended link or another account's link, not just for an unknown id.
   */
  activeNamedById(accountId: string, id: string): NamedLinkRow | undefined {
    return this.db
      .prepare(`${NAMED} WHERE l.account_id = ? AND l.left_at IS NULL AND l.id = ?`)
      .get(accountId, id) as NamedLinkRow | undefined;
  }

  allNamed(accountId: string): NamedLinkRow[] {
    return this.db.prepare(`${NAMED} WHERE l.account_id = ?`).all(accountId) as NamedLinkRow[];
  }

  isLinked(accountId: string, producerId: string): boolean {
    return (
      this.db
        .prepare(
          'SELECT 1 FROM producer_links WHERE account_id = ? AND producer_id = ? AND left_at IS NULL',
        )
        .get(accountId, producerId) !== undefined
    );
  }

  /**
   * Answers null both when the pair has no link and when none has ended. MAX skips nulls, so a
   * link ended at 09:00 beside one still active gives 09:00; use `isLinked` to learn whether the
   * account shares now.
   */
  lastLeftAt(accountId: string, producerId: string): string | null {
    const row = this.db
      .prepare(
        'SELECT MAX(left_at) AS at FROM producer_links WHERE account_id = ? AND producer_id = ?',
      )
      .get(accountId, producerId) as { at: string | null };
    // An aggregate without GROUP BY yields exactly one row even over no matches, so `row` is
    // defined here.
    return row.at;
  }

  /** True when an active link of the account ended now. */
  leave(id: string, accountId: string, at: string): boolean {
    // The null test keeps the first leaving time: a second call changes 0 rows and answers false.
    return (
      this.db
        .prepare(
          'UPDATE producer_links SET left_at = ? WHERE id = ? AND account_id = ? AND left_at IS NULL',
        )
        .run(at, id, accountId).changes > 0
    );
  }

  /**
   * Ended links are included, so read `left_at` to tell them apart.
   */
  ofProducer(producerId: string): ProducerLinkRow[] {
    return this.db
      .prepare('SELECT * FROM producer_links WHERE producer_id = ? ORDER BY accepted_at DESC')
      .all(producerId) as ProducerLinkRow[];
  }

  /** Any link of this company, past or present. */
  findOfProducer(id: string, producerId: string): ProducerLinkRow | undefined {
    return this.db
      .prepare('SELECT * FROM producer_links WHERE id = ? AND producer_id = ?')
      .get(id, producerId) as ProducerLinkRow | undefined;
  }

  activeOfProducer(id: string, producerId: string): ProducerLinkRow | undefined {
    return this.db
      .prepare('SELECT * FROM producer_links WHERE id = ? AND producer_id = ? AND left_at IS NULL')
      .get(id, producerId) as ProducerLinkRow | undefined;
  }

  deleteForAccount(accountId: string): void {
    this.db.prepare('DELETE FROM producer_links WHERE account_id = ?').run(accountId);
  }
}
