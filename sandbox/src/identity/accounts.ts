import { readFileSync } from 'node:fs';

import type { Clock } from '../clock';
import { systemClock } from '../clock';
import { checkPassword, hashPassword, newId } from '../crypto';
import type { Db } from '../store/db';
import { rowTable } from '../store/row_table';
import { hasInvisible } from '../domain/text';
import type { Mailer } from '../mail/sender';
import { PendingSignUps } from './sign_ups';

export interface Account {
  readonly id: string;
  readonly email: string | null;
  readonly createdAt: string;
  readonly deletedAt: string | null;
}

interface AccountRow {
  id: string;
  email: string | null;
  pw_salt: string | null;
  pw_hash: string | null;
  created_at: string;
  deleted_at: string | null;
}

const TABLE = rowTable<AccountRow>()('accounts', [
  'id',
  'email',
  'pw_salt',
  'pw_hash',
  'created_at',
  'deleted_at',
]);

/** ASCII only: a local part of `[A-Za-z0-9._%+-]`, a domain of letter-digit-hyphen labels. */
const EMAIL =
  /^[A-Za-z0-9._%+-]{1,64}@(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)+[A-Za-z]{2,63}$/;

export function normaliseEmail(email: string): string {
  return email.normalize('NFC').trim().toLowerCase();
}

/** Anything outside a conservative ASCII set is refused: it makes lookalikes of other accounts. */
export function validEmail(email: string): boolean {
  return email.length <= 254 && !hasInvisible(email) && EMAIL.test(email);
}

export const MIN_PASSWORD = 8;
export const MAX_PASSWORD = 256;

function toAccount(row: AccountRow): Account {
  return { id: row.id, email: row.email, createdAt: row.created_at, deletedAt: row.deleted_at };
}

/**
 * What the sign-in pages need beside the accounts; they reach the pages with the accounts,
 * which the identity server's setup hands to them.
 */
export interface SignUpOptions {
  /** Sends the sign-up mails; without one, sign-up answers that no mail can be sent. */
  readonly mailer?: Mailer;
  /** Origins of the sandbox itself: their callbacks get a code with no page in between. */
  readonly homeOrigins?: readonly string[];
}

export class Accounts {
  /** Sign-ups whose address is not confirmed yet. */
  readonly pending: PendingSignUps;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock = systemClock,
    readonly signUp: SignUpOptions = {},
  ) {
    this.pending = new PendingSignUps(db, this, clock);
  }

  find(id: string): Account | undefined {
    const row = this.db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as
      AccountRow | undefined;
    return row ? toAccount(row) : undefined;
  }

  active(id: string): Account | undefined {
    const account = this.find(id);
    return account && account.deletedAt === null ? account : undefined;
  }

  /** Whether an active account has this (normalised) e-mail. */
  taken(email: string): boolean {
    return (
      this.db.prepare('SELECT 1 FROM accounts WHERE email = ?').get(normaliseEmail(email)) !==
      undefined
    );
  }

  /** The new account, or `null` when the e-mail is taken. */
  async create(emailRaw: string, password: string): Promise<Account | null> {
    const email = normaliseEmail(emailRaw);
    if (hasInvisible(emailRaw) || !validEmail(email)) throw new Error('invalid email');
    if (password.length < MIN_PASSWORD || password.length > MAX_PASSWORD)
      throw new Error('invalid password');
    const { salt, hash } = await hashPassword(password);
    return this.createHashed(email, salt, hash);
  }

  /** The new account with a password already hashed, or `null` when the e-mail is taken. */
  createHashed(emailRaw: string, salt: string, hash: string): Account | null {
    const email = normaliseEmail(emailRaw);
    if (!validEmail(email)) throw new Error('invalid email');
    const id = newId('acc');
    const now = new Date(this.clock.now()).toISOString();
    const row = { id, email, pw_salt: salt, pw_hash: hash, created_at: now, deleted_at: null };
    const written = TABLE.insert(this.db, row, { orIgnore: true });
    return written === 1 ? { id, email, createdAt: now, deletedAt: null } : null;
  }

  /** The account when the e-mail and password match an active account. */
  async authenticate(emailRaw: string, password: string): Promise<Account | undefined> {
    const email = normaliseEmail(emailRaw);
    const row = this.db
      .prepare('SELECT * FROM accounts WHERE email = ? AND deleted_at IS NULL')
      .get(email) as AccountRow | undefined;
    if (!row || !row.pw_salt || !row.pw_hash || password.length > MAX_PASSWORD) {
      // Spend the same work on unknown e-mails so the answer time does not tell which exist.
      await checkPassword(
        password.slice(0, MAX_PASSWORD),
        'AAAAAAAAAAAAAAAAAAAAAA==',
        'A'.repeat(43) + '=',
      );
      return undefined;
    }
    return (await checkPassword(password, row.pw_salt, row.pw_hash)) ? toAccount(row) : undefined;
  }

  /** Removes everything that identifies the person; the row stays so activity keeps its owner id. */
  anonymise(id: string): void {
    this.db
      .prepare(
        'UPDATE accounts SET email = NULL, pw_salt = NULL, pw_hash = NULL, deleted_at = ? WHERE id = ?',
      )
      .run(new Date(this.clock.now()).toISOString(), id);
  }

  /** Creates the development accounts of a JSON file `[{"email", "password"}]` that do not exist yet. */
  async loadDevAccounts(file: string): Promise<number> {
    const raw: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (!Array.isArray(raw)) throw new Error(`${file}: expected a list of {"email", "password"}`);
    let created = 0;
    for (const entry of raw as unknown[]) {
      if (typeof entry !== 'object' || entry === null) continue;
      const { email, password } = entry as { email?: unknown; password?: unknown };
      if (typeof email !== 'string' || typeof password !== 'string') continue;
      if (await this.create(email, password)) created++;
    }
    return created;
  }
}
