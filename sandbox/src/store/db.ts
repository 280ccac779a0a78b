/*
 * Opens the sandbox's SQLite database, brings its tables up to date and fills the laboratory and
 * producer directory from seed files. openDb comes first: it creates the tables, adds columns that
 * an older file lacks and replaces prepare with a caching version, and the handle it returns is
 * what the other functions take. The meta functions keep single text values by key. seedDirectory
 * can run again on a filled database, because it updates or skips rows that exist already.
 */
import Database from 'better-sqlite3';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { emptyStatusList, generateLabKey } from '../crypto';

export type Db = Database.Database;

/**
 * Runs at each open, so each statement carries IF NOT EXISTS. That also means an existing table is
 * left as it is: a column added here reaches older files only through addMissingColumns or a
 * similar step, as ExportTokensRepo does for its own table.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS oidc (
  model TEXT NOT NULL, id TEXT NOT NULL, payload TEXT NOT NULL,
  grant_id TEXT, uid TEXT, user_code TEXT, account_id TEXT, expires_at INTEGER,
  PRIMARY KEY (model, id)
);
CREATE INDEX IF NOT EXISTS oidc_grant ON oidc (grant_id);
CREATE INDEX IF NOT EXISTS oidc_uid ON oidc (uid);
CREATE INDEX IF NOT EXISTS oidc_account ON oidc (account_id);
CREATE TABLE IF NOT EXISTS accounts (
  id TEXT PRIMARY KEY, email TEXT UNIQUE, pw_salt TEXT, pw_hash TEXT,
  created_at TEXT NOT NULL, deleted_at TEXT
);
CREATE TABLE IF NOT EXISTS labs (
  id TEXT PRIMARY KEY, did TEXT NOT NULL UNIQUE, name TEXT NOT NULL, country TEXT NOT NULL,
  address TEXT NOT NULL, city TEXT NOT NULL, tests TEXT NOT NULL, phone TEXT, booking_url TEXT, hours TEXT,
  takes_appointments INTEGER NOT NULL, listed INTEGER NOT NULL, demo INTEGER NOT NULL,
  status_list BLOB NOT NULL, list_revision INTEGER NOT NULL DEFAULT 0, position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS lab_keys (
  kid TEXT PRIMARY KEY, lab_id TEXT NOT NULL, x TEXT NOT NULL, private_pkcs8 BLOB NOT NULL, created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS consents (
  account_id TEXT NOT NULL, purpose TEXT NOT NULL, version TEXT NOT NULL, granted INTEGER NOT NULL,
  updated_at TEXT NOT NULL, PRIMARY KEY (account_id, purpose)
);
CREATE TABLE IF NOT EXISTS issuance_codes (
  code_hash TEXT PRIMARY KEY, account_id TEXT NOT NULL, device_id TEXT NOT NULL, holder_name TEXT,
  created_at TEXT NOT NULL, expires_at TEXT NOT NULL, used_at TEXT
);
CREATE TABLE IF NOT EXISTS orders (
  id TEXT PRIMARY KEY, account_id TEXT NOT NULL, device_id TEXT, holder_name TEXT, lab_id TEXT NOT NULL,
  collected_by TEXT NOT NULL, panel TEXT NOT NULL, tested_at TEXT NOT NULL, status TEXT NOT NULL, created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS credentials (
  id TEXT PRIMARY KEY, account_id TEXT NOT NULL, lab_id TEXT NOT NULL, device_id TEXT, holder_name TEXT,
  status TEXT NOT NULL, tested_at TEXT NOT NULL, expires_at TEXT NOT NULL, panel TEXT NOT NULL, results TEXT,
  photo TEXT, identity_verified INTEGER NOT NULL, status_index INTEGER NOT NULL, revoked_at TEXT,
  jwt TEXT NOT NULL, created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS credentials_index ON credentials (lab_id, status_index);
CREATE TABLE IF NOT EXISTS retired_status_indexes (lab_id TEXT NOT NULL, status_index INTEGER NOT NULL, PRIMARY KEY (lab_id, status_index));
CREATE TABLE IF NOT EXISTS shares (
  id TEXT PRIMARY KEY, token_hash TEXT NOT NULL UNIQUE, account_id TEXT NOT NULL, credential_id TEXT NOT NULL,
  disclosure TEXT NOT NULL, created_at TEXT NOT NULL, expires_at TEXT NOT NULL, revoked_at TEXT
);
CREATE TABLE IF NOT EXISTS verifications (
  id TEXT PRIMARY KEY, account_id TEXT NOT NULL, occurred_at TEXT NOT NULL, by TEXT NOT NULL,
  producer_name TEXT, valid INTEGER NOT NULL, shared INTEGER NOT NULL, viewer TEXT,
  count INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS sharing_withdrawals (account_id TEXT PRIMARY KEY, withdrawn_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS producers (id TEXT PRIMARY KEY, name TEXT NOT NULL, created_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS invites (
  code TEXT PRIMARY KEY, producer_id TEXT NOT NULL, created_at TEXT NOT NULL, expires_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS producer_links (
  id TEXT PRIMARY KEY, account_id TEXT NOT NULL, producer_id TEXT NOT NULL, disclosure TEXT NOT NULL,
  accepted_at TEXT NOT NULL, left_at TEXT
);
CREATE TABLE IF NOT EXISTS shoots (
  id TEXT PRIMARY KEY, producer_id TEXT NOT NULL, name TEXT NOT NULL, date TEXT NOT NULL, location TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS shoot_calls (
  id TEXT PRIMARY KEY, shoot_id TEXT NOT NULL, account_id TEXT NOT NULL, response TEXT NOT NULL, answered_at TEXT
);
CREATE TABLE IF NOT EXISTS appointments (
  id TEXT PRIMARY KEY, account_id TEXT NOT NULL, lab_id TEXT NOT NULL, name TEXT, note TEXT,
  preferred_date TEXT NOT NULL, slot TEXT NOT NULL, status TEXT NOT NULL, scheduled_at TEXT, lab_message TEXT,
  cancelled_by TEXT, created_at TEXT NOT NULL, closed_at TEXT
);
CREATE TABLE IF NOT EXISTS activity (
  id TEXT PRIMARY KEY, account_id TEXT NOT NULL, occurred_at TEXT NOT NULL, action TEXT NOT NULL,
  actor TEXT NOT NULL, lab_name TEXT, purpose TEXT
);
CREATE INDEX IF NOT EXISTS activity_account ON activity (account_id, occurred_at);
CREATE TABLE IF NOT EXISTS export_tokens (token_hash TEXT PRIMARY KEY, account_id TEXT NOT NULL, expires_at TEXT NOT NULL);
`;

export function openDb(dataDir: string): Db {
  // The mode lets only the owner in, but it applies to folders created by this call; one that
  // exists already keeps its permissions.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(path.join(dataDir, 'sandbox.sqlite'));
  // With write-ahead logging, readers can go on while a write is under way.
  db.pragma('journal_mode = WAL');
  // In WAL mode this skips the disk sync at each commit: a power cut may lose the latest commits
  // but does not corrupt the file.
  db.pragma('synchronous = NORMAL');
  // SQLite holds this setting per connection, not in the file, so it has to be set at each open.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  // Must follow the schema, since the tables have to exist before they are altered. On a new file
  // the columns are already there and nothing is added.
  addMissingColumns(db, 'verifications', {
    viewer: 'TEXT',
    count: 'INTEGER NOT NULL DEFAULT 1',
  });
  addMissingColumns(db, 'appointments', { closed_at: 'TEXT' });
  // Kept out of SCHEMA because an older verifications table has no viewer column until the step
  // above; creating the index earlier would fail there.
  db.exec('CREATE INDEX IF NOT EXISTS verifications_viewer ON verifications (account_id, viewer)');
  // Statements are compiled once: handlers prepare by SQL text on every request.
  const cache = new Map<string, Database.Statement>();
  // Holds the original method with its receiver. Calling db.prepare inside the replacement would
  // call the replacement again, without end.
  const prepare = db.prepare.bind(db);
  // The key is the exact SQL text and entries are not evicted, so values belong in bound
  // parameters: splicing them in would add a statement per value. Callers with the same text share
  // one statement object, so a mode set on it, such as pluck, would affect them too.
  db.prepare = ((sql: string) => {
    let statement = cache.get(sql);
    if (!statement) {
      statement = prepare(sql);
      cache.set(sql, statement);
    }
    return statement;
  }) as typeof db.prepare;
  return db;
}

/** Columns added after a table's first version, for a data folder made by an older sandbox. */
function addMissingColumns(db: Db, table: string, columns: Record<string, string>): void {
  const present = new Set(
    (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map(
      (column) => column.name,
    ),
  );
  // SQLite accepts a NOT NULL column here only with a non-null default. With INTEGER NOT NULL
  // DEFAULT 1, rows already stored read as count 1.
  for (const [name, type] of Object.entries(columns))
    if (!present.has(name)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${name} ${type}`);
}

export function metaGet(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

/**
 * Inserts the key or, when it exists, overwrites its value; excluded is the row that the insert
 * tried to write.
 */
export function metaSet(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/** A stored value, made once by `make` on first use. */
export function metaOnce(db: Db, key: string, make: () => string): string {
  const found = metaGet(db, key);
  // Compares with undefined rather than truthiness, so a stored empty string counts as found. If
  // make throws, nothing is stored and the next call tries again.
  if (found !== undefined) return found;
  const value = make();
  metaSet(db, key, value);
  return value;
}

/**
 * The shape expected of a seed entry, not a checked one: seedDirectory tests only id and name.
 * Left out, takesAppointments and listed count as true and demo as false.
 */
interface LabSeed {
  id: string;
  name: string;
  country: string;
  city?: string;
  address?: string;
  phone?: string;
  bookingUrl?: string;
  hours?: string;
  tests?: string[];
  takesAppointments?: boolean;
  listed?: boolean;
  demo?: boolean;
}

/**
 * Throws when the file cannot be read, is not JSON or is not a list at the top level. The elements
 * are cast without a check.
 */
function readSeed<T>(file: string): T[] {
  const raw: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!Array.isArray(raw)) throw new Error(`${file}: not a list`);
  return raw as T[];
}

function didFor(publicBaseUrl: string, labId: string): string {
  const host = new URL(publicBaseUrl).host;
  return `did:web:${encodeURIComponent(host)}:labs:${labId}`;
}

/** Inserts the laboratories and companies of the seed files that are not stored yet, each lab with its key. */
export function seedDirectory(
  db: Db,
  labsFile: string,
  producersFile: string,
  publicBaseUrl: string,
  at: Date = new Date(),
): void {
  const labs = readSeed<LabSeed>(labsFile);
  const now = at.toISOString();
  // On a known id the update leaves out did, status_list and list_revision. A stored laboratory
  // thus keeps its identifier even when publicBaseUrl changes, and its status list is not replaced
  // by the empty one bound below.
  const insertLab =
    db.prepare(`INSERT INTO labs (id, did, name, country, address, city, tests, phone, booking_url, hours,
    takes_appointments, listed, demo, status_list, position) VALUES (@id, @did, @name, @country, @address, @city, @tests,
    @phone, @bookingUrl, @hours, @takes, @listed, @demo, @list, @position)
    ON CONFLICT(id) DO UPDATE SET name = excluded.name, country = excluded.country, address = excluded.address,
    city = excluded.city, tests = excluded.tests, phone = excluded.phone, booking_url = excluded.booking_url,
    hours = excluded.hours, takes_appointments = excluded.takes_appointments, listed = excluded.listed,
    demo = excluded.demo, position = excluded.position`);
  const hasKey = db.prepare('SELECT 1 FROM lab_keys WHERE lab_id = ?');
  const insertKey = db.prepare(
    'INSERT INTO lab_keys (kid, lab_id, x, private_pkcs8, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // One transaction covers both files: a bad laboratory entry or an unreadable producers file
  // undoes the whole run, so the directory is not left half updated.
  db.transaction(() => {
    labs.forEach((lab, position) => {
      // The id becomes part of the DID, so colons, slashes and capitals are refused. The typeof
      // test is needed because the pattern alone would turn the number 12 into text and accept it.
      // The position in the message counts from 0.
      if (
        typeof lab.id !== 'string' ||
        !/^[a-z0-9-]{1,64}$/.test(lab.id) ||
        typeof lab.name !== 'string'
      ) {
        throw new Error(`${labsFile}: laboratory ${position} has no valid id or name`);
      }
      // SQLite has no boolean type and better-sqlite3 refuses to bind one, hence 0 and 1. The
      // tests go in as JSON text, and the index in the file becomes the position.
      insertLab.run({
        id: lab.id,
        did: didFor(publicBaseUrl, lab.id),
        name: lab.name,
        country: lab.country,
        address: lab.address ?? '',
        city: lab.city ?? '',
        tests: JSON.stringify(lab.tests ?? []),
        phone: lab.phone ?? null,
        bookingUrl: lab.bookingUrl ?? null,
        hours: lab.hours ?? null,
        takes: lab.takesAppointments === false ? 0 : 1,
        listed: lab.listed === false ? 0 : 1,
        demo: lab.demo === true ? 1 : 0,
        list: emptyStatusList(),
        position,
      });
      // Without this check, each run would add another key for the same laboratory.
      if (!hasKey.get(lab.id)) {
        const key = generateLabKey();
        insertKey.run(key.kid, lab.id, key.x, key.privatePkcs8, now);
      }
    });
    // A laboratory left out of the file keeps its key and credentials but leaves the directory.
    db.prepare(
      'UPDATE labs SET listed = 0, demo = 0, takes_appointments = 0 WHERE id NOT IN (SELECT value FROM json_each(?))',
    ).run(JSON.stringify(labs.map((lab) => lab.id)));
    // Unlike laboratories, a producer already stored is skipped, so a name changed in the file
    // does not reach its row.
    const insertProducer = db.prepare(
      'INSERT OR IGNORE INTO producers (id, name, created_at) VALUES (?, ?, ?)',
    );
    for (const producer of readSeed<{ id: string; name: string }>(producersFile))
      insertProducer.run(producer.id, producer.name, now);
  })();
}
