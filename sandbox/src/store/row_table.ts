import type { Db } from './db';

/** Nothing more when `Keys` names every key of `Row`; otherwise a demand that names the missing ones. */
type EveryKey<Row, Keys extends readonly (keyof Row)[]> = [
  Exclude<keyof Row, Keys[number]>,
] extends [never]
  ? unknown
  : { missing: Exclude<keyof Row, Keys[number]> };

const NAME = /^[a-z_]+$/;

/** A table's insert, built from its row type's fixed column list: the row is spelled once. */
export class RowTable<Row extends object> {
  private readonly sql: { plain: string; orIgnore: string };

  constructor(
    readonly name: string,
    private readonly columns: readonly (keyof Row & string)[],
  ) {
    // Names come from the code, never from a request; the check keeps it so.
    for (const sqlName of [name, ...columns])
      if (!NAME.test(sqlName)) throw new Error(`bad SQL name ${sqlName}`);
    const into = `INTO ${name} (${columns.join(', ')}) VALUES (${columns.map((column) => `@${column}`).join(', ')})`;
    this.sql = { plain: `INSERT ${into}`, orIgnore: `INSERT OR IGNORE ${into}` };
  }

  /** Inserts the row's listed columns, each bound as a parameter; answers the rows written (0 or 1). */
  insert(db: Db, row: Row, options: { orIgnore?: boolean } = {}): number {
    const values: Record<string, unknown> = {};
    for (const column of this.columns) values[column] = row[column];
    return db.prepare(options.orIgnore ? this.sql.orIgnore : this.sql.plain).run(values).changes;
  }
}

/**
 * `rowTable<ShareRow>()('shares', ['id', …])`: the compiler refuses a column list that leaves out
 * a key of the row.
 */
export function rowTable<Row extends object>() {
  return <const Keys extends readonly (keyof Row & string)[]>(
    name: string,
    columns: Keys & EveryKey<Row, Keys>,
  ): RowTable<Row> => new RowTable<Row>(name, columns);
}
