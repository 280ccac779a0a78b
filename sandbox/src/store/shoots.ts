import type { Db } from './db';

export interface ShootRow {
  id: string;
  producer_id: string;
  name: string;
  date: string;
  location: string | null;
  created_at: string;
}

export class ShootsRepo {
  constructor(private readonly db: Db) {}

  insert(row: ShootRow): void {
    this.db
      .prepare(
        'INSERT INTO shoots (id, producer_id, name, date, location, created_at) VALUES (@id, @producer_id, @name, @date, @location, @created_at)',
      )
      .run(row);
  }

  ofProducer(producerId: string): ShootRow[] {
    return this.db
      .prepare('SELECT * FROM shoots WHERE producer_id = ? ORDER BY date DESC')
      .all(producerId) as ShootRow[];
  }
}
