/*
 * Checks that a table helper turns a typed row into an SQL insert with bound values, a fixed
 * column list and names tested at construction. Each test gets its own in-memory database, so rows
 * and key clashes never carry over, while one table object serves them all and takes the database
 * as an argument.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { RowTable, rowTable } from '../src/store/row_table';

interface NoteRow {
  id: string;
  body: string | null;
  rank: number;
}

/**
 * The first call fixes the row type, the second supplies the table and column names.
 */
const notes = rowTable<NoteRow>()('notes', ['id', 'body', 'rank']);

function memoryDb() {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE notes (id TEXT PRIMARY KEY, body TEXT, rank INTEGER NOT NULL)');
  return db;
}

describe('an insert built from the row type', () => {
  const bodies: [string, string | null][] = [
    ['a quote and a statement end', "x'); DROP TABLE notes; --"],
    ['a parameter name', '@id'],
    ['no value', null],
    ['text beyond the basic plane', 'Ana 🙂'],
  ];
  for (const [name, body] of bodies) {
    it(`binds ${name} as a value`, () => {
      const db = memoryDb();
      assert.equal(notes.insert(db, { id: 'n1', body, rank: 2 }), 1);
      assert.deepEqual(db.prepare('SELECT * FROM notes').all(), [{ id: 'n1', body, rank: 2 }]);
    });
  }

  it('writes only the listed columns, whatever else the object carries', () => {
    const db = memoryDb();
    // The extra key would break the statement if column names were read from the object instead of
    // the fixed list.
    const row = { id: 'n1', body: 'b', rank: 1, 'rank) VALUES (1); --': 'x' } as NoteRow;
    assert.equal(notes.insert(db, row), 1);
    assert.deepEqual(db.prepare('SELECT * FROM notes').all(), [{ id: 'n1', body: 'b', rank: 1 }]);
  });

  it('answers 0 for a row kept out by OR IGNORE, and throws without it', () => {
    const db = memoryDb();
    notes.insert(db, { id: 'n1', body: 'first', rank: 1 });
    // The answer is the number of rows written, so a clash on the primary key gives 0 and the
    // first body stays.
    assert.equal(notes.insert(db, { id: 'n1', body: 'second', rank: 2 }, { orIgnore: true }), 0);
    assert.throws(() => notes.insert(db, { id: 'n1', body: 'third', rank: 3 }));
    assert.deepEqual(db.prepare('SELECT body FROM notes').all(), [{ body: 'first' }]);
  });

  const names: [string, string, string[]][] = [
    ['a table name with a blank', 'notes x', ['id']],
    ['a column with a quote', 'notes', ["id'"]],
    ['a column with a parenthesis', 'notes', ['id)']],
    ['an empty column', 'notes', ['']],
  ];
  for (const [name, table, columns] of names) {
    it(`refuses ${name} when built`, () => {
      // The constructor itself must throw; no database is involved yet.
      assert.throws(() => new RowTable<Record<string, unknown>>(table, columns), /bad SQL name/);
    });
  }
});
