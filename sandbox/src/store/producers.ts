import type { Db } from './db';

export interface ProducerRow {
  id: string;
  name: string;
  created_at: string;
}

export class ProducersRepo {
  constructor(private readonly db: Db) {}

  find(id: string): ProducerRow | undefined {
    return this.db.prepare('SELECT * FROM producers WHERE id = ?').get(id) as
      ProducerRow | undefined;
  }

  all(): ProducerRow[] {
    return this.db
      .prepare('SELECT * FROM producers ORDER BY created_at, name')
      .all() as ProducerRow[];
  }

  insert(row: ProducerRow): void {
    this.db
      .prepare('INSERT INTO producers (id, name, created_at) VALUES (@id, @name, @created_at)')
      .run(row);
  }
}
