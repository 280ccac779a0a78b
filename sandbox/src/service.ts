/*
 * Issues signed health credentials for laboratories, revokes them and produces the tokens and
 * views with which others check them. Issuing reserves a position in the laboratory's status list
 * and writes that position into both the signed token and the stored row; revoking sets the bit at
 * that position. The list's revision number ties the two to the cached list token, which is signed
 * anew after a change. Consents, orders, verifications and the activity log live in the same
 * database, and time is read through the configured clock.
 */
import { randomInt } from 'node:crypto';

import {
  STATUS_LIST_BITS,
  encodeStatusList,
  newId,
  publicJwk,
  setStatusBit,
  signJws,
} from './crypto';
import type { Clock } from './clock';
import type { Db } from './db';
import { HttpError } from './http';

export const PANEL_CODES = ['HIV', 'SYPHILIS', 'HBV', 'HCV', 'CHLAMYDIA', 'GONORRHEA'] as const;
export const OUTCOMES = ['negative', 'positive', 'indeterminate'] as const;
export type Outcome = (typeof OUTCOMES)[number];
export type HealthStatus = 'clear' | 'review' | 'reactive';
export const PURPOSES = ['health_credentials', 'credential_sharing'] as const;
export type Purpose = (typeof PURPOSES)[number];
export type Actor = 'self' | 'lab' | 'verifier';

export interface TestResult {
  readonly code: string;
  readonly outcome: Outcome;
}

/** Any positive makes the credential reactive; otherwise any indeterminate asks for review. */
export function healthStatusOf(results: readonly TestResult[]): HealthStatus {
  // Order matters: a negative, an indeterminate and a positive together give reactive, not review.
  // An empty list would fall through to clear, which is why issueCredential refuses one.
  if (results.some((r) => r.outcome === 'positive')) return 'reactive';
  if (results.some((r) => r.outcome === 'indeterminate')) return 'review';
  return 'clear';
}

export interface LabRow {
  id: string;
  did: string;
  name: string;
  country: string;
  address: string;
  city: string;
  tests: string;
  phone: string | null;
  booking_url: string | null;
  hours: string | null;
  takes_appointments: number;
  listed: number;
  demo: number;
  /**
   * One bit per status position, set when the credential holding that position is revoked.
   */
  status_list: Buffer;
  /**
   * Goes up by one with each revocation, which is how statusListToken notices that its cached
   * token is outdated.
   */
  list_revision: number;
}

export interface CredentialRow {
  id: string;
  account_id: string;
  lab_id: string;
  device_id: string | null;
  holder_name: string | null;
  status: HealthStatus;
  tested_at: string;
  expires_at: string;
  /**
   * A JSON array of the test codes, without their outcomes.
   */
  panel: string;
  /**
   * JSON of the outcome of each test, or null when the credential was issued without detail.
   */
  results: string | null;
  photo: string | null;
  identity_verified: number;
  /**
   * Must stay equal to statusListIndex in the signed token, since revocation sets the bit found
   * through this column.
   */
  status_index: number;
  revoked_at: string | null;
  jwt: string;
  created_at: string;
}

interface KeyRow {
  kid: string;
  lab_id: string;
  x: string;
  private_pkcs8: Buffer;
}

export const STATUS_LIST_TTL_SECONDS = 24 * 3600;
/**
 * A cached token is reused for less than 3,600 of its 86,400 seconds, so a list token handed out
 * has more than 23 hours left.
 */
const STATUS_LIST_REFRESH_SECONDS = 3600;

export class Service {
  /**
   * Holds the last signed list token per laboratory id, in memory only, so a restart just signs
   * again.
   */
  private readonly listCache = new Map<string, { revision: number; iat: number; token: string }>();

  constructor(
    readonly db: Db,
    readonly options: {
      readonly webBaseUrl: string;
      readonly publicBaseUrl: string;
      readonly credentialValidityDays: number;
      readonly issuanceCodeTtlSeconds: number;
      readonly clock: Clock;
    },
  ) {}

  /**
   * Times in this class come from here, so a clock that is set differently moves issue, expiry and
   * deadlines together.
   */
  now(): Date {
    return new Date(this.options.clock.now());
  }

  lab(id: string): LabRow | undefined {
    return this.db.prepare('SELECT * FROM labs WHERE id = ?').get(id) as LabRow | undefined;
  }

  labs(): LabRow[] {
    return this.db.prepare('SELECT * FROM labs ORDER BY position').all() as LabRow[];
  }

  /**
   * Takes the first demo laboratory by position and answers 503 when there is none, so callers
   * need no check for undefined.
   */
  demoLab(): LabRow {
    const lab = this.db
      .prepare('SELECT * FROM labs WHERE demo = 1 ORDER BY position LIMIT 1')
      .get() as LabRow | undefined;
    if (!lab) throw new HttpError(503, 'demo_unavailable');
    return lab;
  }

  /**
   * The newest key signs. Older keys stay in trustBundle, so tokens that carry their kid can still
   * be checked.
   */
  private key(labId: string): KeyRow {
    const key = this.db
      .prepare('SELECT * FROM lab_keys WHERE lab_id = ? ORDER BY created_at DESC LIMIT 1')
      .get(labId) as KeyRow | undefined;
    if (!key) throw new Error(`laboratory ${labId} has no key`);
    return key;
  }

  log(
    accountId: string,
    action: string,
    actor: Actor,
    extra: { labName?: string | null; purpose?: string | null } = {},
  ): void {
    this.db
      .prepare(
        'INSERT INTO activity (id, account_id, occurred_at, action, actor, lab_name, purpose) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        newId('act'),
        accountId,
        this.now().toISOString(),
        action,
        actor,
        extra.labName ?? null,
        extra.purpose ?? null,
      );
  }

  /**
   * No stored row means no consent, the same as a withdrawn one.
   */
  consentGranted(accountId: string, purpose: Purpose): boolean {
    const r = this.db
      .prepare('SELECT granted FROM consents WHERE account_id = ? AND purpose = ?')
      .get(accountId, purpose) as { granted: number } | undefined;
    return r?.granted === 1;
  }

  requireConsent(accountId: string, purpose: Purpose): void {
    if (!this.consentGranted(accountId, purpose)) throw new HttpError(403, 'consent_required');
  }

  /**
   * Skips positions used by stored credentials and those in retired_status_indexes. Reusing one
   * would tie two credentials to the same bit, so a bit set for the old one would make the new one
   * look revoked.
   */
  private freeStatusIndex(labId: string): number {
    const taken = this.db.prepare(
      'SELECT 1 FROM credentials WHERE lab_id = @lab AND status_index = @i UNION ALL SELECT 1 FROM retired_status_indexes WHERE lab_id = @lab AND status_index = @i',
    );
    // Random positions keep the list from telling in which order credentials were issued.
    for (let i = 0; i < 64; i++) {
      const index = randomInt(STATUS_LIST_BITS);
      if (!taken.get({ lab: labId, i: index })) return index;
    }
    // Reached after 64 random picks were all taken, which is likely only when the list is nearly
    // full; with half of it used the chance is 1 in 2 to the power of 64. The scan then takes the
    // lowest free position.
    const rows = this.db
      .prepare(
        'SELECT status_index FROM credentials WHERE lab_id = ? UNION SELECT status_index FROM retired_status_indexes WHERE lab_id = ?',
      )
      .all(labId, labId) as { status_index: number }[];
    const used = new Set(rows.map((r) => r.status_index));
    for (let i = 0; i < STATUS_LIST_BITS; i++) if (!used.has(i)) return i;
    throw new HttpError(503, 'status_list_full');
  }

  /**
   * Signs the token first and then stores it with the row. There is no await between choosing the
   * index and the insert, so no other request in this process can take the same position; adding
   * one would break that.
   */
  issueCredential(input: {
    accountId: string;
    labId: string;
    deviceId: string | null;
    holderName: string | null;
    testedAt: Date;
    validityDays?: number;
    results: readonly TestResult[];
    photo?: string | null;
    identityVerified?: boolean;
    /** False keeps only the status and the panel, not the outcome of each test. */
    withDetail?: boolean;
  }): CredentialRow {
    const lab = this.lab(input.labId);
    if (!lab) throw new HttpError(404, 'lab_not_found');
    if (input.results.length === 0) throw new HttpError(400, 'results_required');
    const id = newId('cred');
    const status = healthStatusOf(input.results);
    const days = input.validityDays ?? this.options.credentialValidityDays;
    // Validity counts from the test, not from the issue: with 30 days, a test taken 10 days ago
    // gives a credential with 20 days left. A day here is a fixed 24 hours.
    const expiresAt = new Date(input.testedAt.getTime() + days * 86_400_000);
    const panel = input.results.map((r) => r.code);
    const index = this.freeStatusIndex(lab.id);
    const key = this.key(lab.id);
    // The signed claims hold the overall status and the test codes, but no single outcomes, name
    // or photo. The JWT times are in whole seconds, hence the division by 1000.
    const jwt = signJws(
      { typ: 'zorvane-credential+jwt', kid: key.kid },
      {
        iss: lab.did,
        jti: id,
        iat: Math.floor(this.now().getTime() / 1000),
        nbf: Math.floor(input.testedAt.getTime() / 1000),
        exp: Math.floor(expiresAt.getTime() / 1000),
        status,
        panel,
        testedAt: input.testedAt.toISOString(),
        statusListIndex: index,
        deviceBound: input.deviceId !== null,
      },
      key.private_pkcs8,
    );
    // Only an explicit false for withDetail drops the outcomes; leaving it out keeps them.
    const row: CredentialRow = {
      id,
      account_id: input.accountId,
      lab_id: lab.id,
      device_id: input.deviceId,
      holder_name: input.holderName,
      status,
      tested_at: input.testedAt.toISOString(),
      expires_at: expiresAt.toISOString(),
      panel: JSON.stringify(panel),
      results: input.withDetail === false ? null : JSON.stringify(input.results),
      photo: input.photo ?? null,
      identity_verified: input.identityVerified ? 1 : 0,
      status_index: index,
      revoked_at: null,
      jwt,
      created_at: this.now().toISOString(),
    };
    this.db
      .prepare(
        `INSERT INTO credentials (id, account_id, lab_id, device_id, holder_name, status, tested_at, expires_at, panel, results,
        photo, identity_verified, status_index, revoked_at, jwt, created_at) VALUES (@id, @account_id, @lab_id, @device_id,
        @holder_name, @status, @tested_at, @expires_at, @panel, @results, @photo, @identity_verified, @status_index,
        @revoked_at, @jwt, @created_at)`,
      )
      .run(row);
    this.log(input.accountId, 'credential.issued', 'lab', { labName: lab.name });
    return row;
  }

  credential(id: string): CredentialRow | undefined {
    return this.db.prepare('SELECT * FROM credentials WHERE id = ?').get(id) as
      CredentialRow | undefined;
  }

  /** Revokes a credential: sets its bit in its laboratory's list. Answers false when it was already revoked. */
  revokeCredential(id: string, actor: Actor): boolean {
    // The list, its revision and revoked_at change together or not at all. Otherwise a failure
    // halfway could leave a bit set for a credential that still reads as not revoked.
    return this.db.transaction(() => {
      const c = this.credential(id);
      // An unknown id also answers false, and so does a missing laboratory below.
      if (!c || c.revoked_at !== null) return false;
      const lab = this.lab(c.lab_id);
      if (!lab) return false;
      // Works on a copy, so the row that was read keeps its old list.
      const list = Buffer.from(lab.status_list);
      setStatusBit(list, c.status_index);
      this.db
        .prepare('UPDATE labs SET status_list = ?, list_revision = list_revision + 1 WHERE id = ?')
        .run(list, lab.id);
      this.db
        .prepare('UPDATE credentials SET revoked_at = ? WHERE id = ?')
        .run(this.now().toISOString(), id);
      // Revocations by self or verifier leave no activity entry here.
      if (actor === 'lab')
        this.log(c.account_id, 'credential.revoked', 'lab', { labName: lab.name });
      return true;
    })();
  }

  /** The laboratory's current revocation list as a signed token; re-signed when it changed or grew old. */
  statusListToken(lab: LabRow): string {
    const nowS = Math.floor(this.now().getTime() / 1000);
    const cached = this.listCache.get(lab.id);
    // The revision comes from the row passed in, so callers should pass a freshly read one. If the
    // cache holds revision 4 and a revocation makes it 5, the next call signs a new list.
    if (
      cached &&
      cached.revision === lab.list_revision &&
      nowS - cached.iat < STATUS_LIST_REFRESH_SECONDS
    )
      return cached.token;
    const key = this.key(lab.id);
    const token = signJws(
      { typ: 'statuslist+jwt', kid: key.kid },
      {
        iss: lab.did,
        iat: nowS,
        exp: nowS + STATUS_LIST_TTL_SECONDS,
        vc: {
          type: ['VerifiableCredential', 'BitstringStatusListCredential'],
          credentialSubject: {
            type: 'BitstringStatusList',
            statusPurpose: 'revocation',
            encodedList: encodeStatusList(Buffer.from(lab.status_list)),
          },
        },
      },
      key.private_pkcs8,
    );
    this.listCache.set(lab.id, { revision: lab.list_revision, iat: nowS, token });
    return token;
  }

  /**
   * Lists all keys of each laboratory, with the private part left out of the query. A laboratory
   * without a key makes the whole call throw, because its status list cannot be signed.
   */
  trustBundle(): Record<string, unknown> {
    const keys = this.db
      .prepare('SELECT kid, lab_id, x FROM lab_keys ORDER BY created_at')
      .all() as Omit<KeyRow, 'private_pkcs8'>[];
    return {
      issuedAt: this.now().toISOString(),
      labs: this.labs().map((lab) => ({
        id: lab.id,
        name: lab.name,
        did: lab.did,
        keys: keys
          .filter((k) => k.lab_id === lab.id)
          .map((k) => ({ kid: k.kid, publicJwk: publicJwk(k.x) })),
        statusList: this.statusListToken(lab),
      })),
    };
  }

  /** The offline token carried in a share link's fragment. */
  shareOfflineToken(c: CredentialRow, shareExpiresAt: Date, shareId: string): string {
    const lab = this.lab(c.lab_id);
    if (!lab) throw new Error('credential without laboratory');
    const key = this.key(lab.id);
    // The id and the expiry are those of the share, so the link can end before the credential
    // does; the credential's own end travels in credentialExpiresAt.
    const claims: Record<string, unknown> = {
      iss: lab.did,
      jti: shareId,
      exp: Math.floor(shareExpiresAt.getTime() / 1000),
      credentialExpiresAt: c.expires_at,
      testedAt: c.tested_at,
      status: c.status,
      statusListIndex: c.status_index,
      lab: lab.name,
      panel: JSON.parse(c.panel) as string[],
    };
    // Without a stored name the claim is left out rather than sent as null.
    if (c.holder_name) claims.holderName = c.holder_name;
    return signJws({ typ: 'zorvane-share+jwt', kid: key.kid }, claims, key.private_pkcs8);
  }

  /**
   * Tells that detail exists without including the outcomes, and turns the device id into a yes or
   * no. A missing laboratory falls back to its id as the name instead of failing.
   */
  credentialJson(c: CredentialRow): Record<string, unknown> {
    const lab = this.lab(c.lab_id);
    return {
      id: c.id,
      issuer: { name: lab?.name ?? c.lab_id, labId: c.lab_id },
      status: c.status,
      testedAt: c.tested_at,
      expiresAt: c.expires_at,
      panel: JSON.parse(c.panel) as string[],
      detailAvailable: c.results !== null,
      revokedAt: c.revoked_at,
      jwt: c.jwt,
      holderVerified: c.identity_verified === 1,
      deviceBound: c.device_id !== null,
    };
  }

  /** A usable credential is not revoked and not expired at `at`. */
  usableCredential(accountId: string, at: Date = this.now()): CredentialRow | undefined {
    // Comparing expires_at as text works because both sides come from toISOString, whose
    // equal-length UTC strings sort by time. A credential that expires exactly at this moment no
    // longer counts, and the latest test wins among several.
    return this.db
      .prepare(
        'SELECT * FROM credentials WHERE account_id = ? AND revoked_at IS NULL AND expires_at > ? ORDER BY tested_at DESC LIMIT 1',
      )
      .get(accountId, at.toISOString()) as CredentialRow | undefined;
  }

  /** The name a holder last gave a laboratory, for the consoles. */
  holderName(accountId: string): string | null {
    // Names come from issued credentials and from issuance codes, so a name given with a code is
    // found even before a credential exists.
    const r = this.db
      .prepare(
        `SELECT holder_name FROM (SELECT holder_name, created_at FROM credentials WHERE account_id = ? AND holder_name IS NOT NULL
         UNION ALL SELECT holder_name, created_at FROM issuance_codes WHERE account_id = ? AND holder_name IS NOT NULL)
         ORDER BY created_at DESC LIMIT 1`,
      )
      .get(accountId, accountId) as { holder_name: string } | undefined;
    return r?.holder_name ?? null;
  }

  /** Cancels pending orders that waited longer than the deadline. */
  expireOrders(accountId: string): void {
    // The deadline is 30 days: an order created 31 days ago expires, one created 29 days ago stays
    // pending.
    const deadline = new Date(this.now().getTime() - 30 * 86_400_000).toISOString();
    const stale = this.db
      .prepare(
        "SELECT id FROM orders WHERE account_id = ? AND status = 'pending' AND created_at < ?",
      )
      .all(accountId, deadline) as { id: string }[];
    // Each expired order gets its own activity entry. Later calls no longer find it as pending, so
    // it is not logged twice.
    for (const o of stale) {
      this.db.prepare("UPDATE orders SET status = 'expired' WHERE id = ?").run(o.id);
      this.log(accountId, 'lab_order.expired', 'lab');
    }
  }

  /** Whether the holder's credential will show as valid with no findings throughout `date` (YYYY-MM-DD). */
  readyOn(accountId: string, date: string): boolean {
    // The last millisecond of the day in UTC, so a credential that ends at 15:00 on that date does
    // not count as ready.
    const endOfDay = `${date}T23:59:59.999Z`;
    const r = this.db
      .prepare(
        `SELECT 1 FROM credentials WHERE account_id = ? AND revoked_at IS NULL AND status = 'clear' AND expires_at > ? LIMIT 1`,
      )
      .get(accountId, endOfDay);
    return r !== undefined;
  }

  /**
   * The booleans are stored as 1 and 0. producerName stays null unless the caller gives one.
   */
  recordVerification(
    accountId: string,
    by: 'share' | 'producer',
    valid: boolean,
    shared: boolean,
    producerName: string | null = null,
  ): void {
    this.db
      .prepare(
        'INSERT INTO verifications (id, account_id, occurred_at, by, producer_name, valid, shared) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        newId('ver'),
        accountId,
        this.now().toISOString(),
        by,
        producerName,
        valid ? 1 : 0,
        shared ? 1 : 0,
      );
  }
}
