/*
 * Holds the rules for issuing, revoking and sharing health credentials, on top of the repositories
 * and the signing helpers. Issuing picks a free position in the laboratory's status list, signs
 * the claims with that laboratory's latest key and stores the row; revoking later sets the bit at
 * that position. The changed list reaches offline checkers as a signed token, alone or inside the
 * trust bundle. Refusals a caller can act on are thrown as DomainError, while broken data raises a
 * plain Error. The only state kept in memory is the cache of signed lists.
 */
import { randomInt } from 'node:crypto';

import {
  STATUS_LIST_BITS,
  encodeStatusList,
  newId,
  publicJwk,
  setStatusBit,
  signJws,
} from '../crypto';
import type { Clock } from '../clock';
import type { Db } from '../store/db';
import type { Repos } from '../store';
import { repositories } from '../store';
import type { CredentialRow, HealthStatus } from '../store/credentials';
import type { LabKeyRow } from '../store/lab_keys';
import type { LabRow } from '../store/labs';
import { DomainError } from './errors';

export const PANEL_CODES = ['HIV', 'SYPHILIS', 'HBV', 'HCV', 'CHLAMYDIA', 'GONORRHEA'] as const;
export const OUTCOMES = ['negative', 'positive', 'indeterminate'] as const;
export type Outcome = (typeof OUTCOMES)[number];
export type { HealthStatus } from '../store/credentials';
export const PURPOSES = ['health_credentials', 'credential_sharing'] as const;
export type Purpose = (typeof PURPOSES)[number];
export type Actor = 'self' | 'lab' | 'verifier';

export interface TestResult {
  readonly code: string;
  readonly outcome: Outcome;
}

/** Any positive makes the credential reactive; otherwise any indeterminate asks for review. */
export function healthStatusOf(results: readonly TestResult[]): HealthStatus {
  // The order matters: one positive and one indeterminate give 'reactive', not 'review'. An empty
  // list would fall through to 'clear', which is why issueCredential refuses empty results before
  // it gets here.
  if (results.some((result) => result.outcome === 'positive')) return 'reactive';
  if (results.some((result) => result.outcome === 'indeterminate')) return 'review';
  return 'clear';
}

export type { LabRow } from '../store/labs';
export type { CredentialRow } from '../store/credentials';

/**
 * A list token is valid for 24 hours but reused for less than one, so a token handed out from the
 * cache still has more than 23 hours to run.
 */
export const STATUS_LIST_TTL_SECONDS = 24 * 3600;
const STATUS_LIST_REFRESH_SECONDS = 3600;

export class Service {
  /**
   * Keyed by laboratory id, with one entry each; signing again replaces the entry.
   */
  private readonly listCache = new Map<string, { revision: number; iat: number; token: string }>();
  readonly repos: Repos;

  constructor(
    readonly db: Db,
    readonly options: {
      readonly webBaseUrl: string;
      readonly publicBaseUrl: string;
      readonly credentialValidityDays: number;
      readonly issuanceCodeTtlSeconds: number;
      readonly clock: Clock;
    },
  ) {
    this.repos = repositories(db);
  }

  /**
   * Time in this class comes from the configured clock, so replacing that clock moves expiry,
   * logging and signing together.
   */
  now(): Date {
    return new Date(this.options.clock.now());
  }

  demoLab(): LabRow {
    const lab = this.repos.labs.demo();
    if (!lab) throw new DomainError('demo_unavailable');
    return lab;
  }

  /**
   * A missing key is a fault in the data, not a refusal, hence the plain Error: refusalOf gives no
   * client answer for it.
   */
  private key(labId: string): LabKeyRow {
    const key = this.repos.labKeys.latest(labId);
    if (!key) throw new Error(`laboratory ${labId} has no key`);
    return key;
  }

  log(
    accountId: string,
    action: string,
    actor: Actor,
    extra: { labName?: string | null; purpose?: string | null } = {},
  ): void {
    this.repos.activity.insert({
      id: newId('act'),
      account_id: accountId,
      occurred_at: this.now().toISOString(),
      action,
      actor,
      lab_name: extra.labName ?? null,
      purpose: extra.purpose ?? null,
    });
  }

  /** Whether a share or company link made at `since` was ended by a withdrawal of the sharing consent. */
  endedByWithdrawal(accountId: string, since: string): boolean {
    // The times are compared as text, which matches time order only while both use the same ISO
    // form. A link made in the very millisecond of the withdrawal counts as ended.
    const at = this.repos.consents.sharingWithdrawnAt(accountId);
    return at !== null && since <= at;
  }

  /** Whether the holder's latest link with the company was ended by a withdrawal of the sharing consent. */
  linkEndedByWithdrawal(accountId: string, producerId: string): boolean {
    // Relies on the withdrawal and the link's end carrying the identical timestamp. A link left at
    // any other moment does not match, so it is not put down to the withdrawal.
    const at = this.repos.consents.sharingWithdrawnAt(accountId);
    return at !== null && this.repos.producerLinks.lastLeftAt(accountId, producerId) === at;
  }

  requireConsent(accountId: string, purpose: Purpose): void {
    if (!this.repos.consents.granted(accountId, purpose)) throw new DomainError('consent_required');
  }

  private freeStatusIndex(labId: string): number {
    const { credentials, retiredStatusIndexes } = this.repos;
    // Retired positions count as taken too. Were one handed out again while its bit is set, the
    // new credential would read as revoked from the start.
    const taken = (index: number) =>
      credentials.indexTaken(labId, index) || retiredStatusIndexes.taken(labId, index);
    // Random positions keep the list from telling in which order credentials were issued.
    for (let position = 0; position < 64; position++) {
      // Random tries are cheap while the list has room: with half the positions taken, all 64 fail
      // with a chance of 1 in 2^64.
      const index = randomInt(STATUS_LIST_BITS);
      if (!taken(index)) return index;
    }
    // Fallback for a crowded list: the used positions are loaded once into a set, instead of
    // asking the store about up to 131072 of them, and the lowest free one is returned.
    const used = new Set([
      ...credentials.indexesAtLab(labId),
      ...retiredStatusIndexes.atLab(labId),
    ]);
    for (let index = 0; index < STATUS_LIST_BITS; index++) if (!used.has(index)) return index;
    throw new DomainError('status_list_full');
  }

  /**
   * Checks the laboratory and the results before anything is signed or written. The chosen status
   * position is reserved only by the insert at the end; the method has no await in between, so no
   * other call in this process can pick the same one. Adding an await there would break that.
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
    const lab = this.repos.labs.find(input.labId);
    if (!lab) throw new DomainError('lab_not_found');
    if (input.results.length === 0) throw new DomainError('results_required');
    const id = newId('cred');
    const status = healthStatusOf(input.results);
    const days = input.validityDays ?? this.options.credentialValidityDays;
    // Validity runs from the test, not from issuance: a test on 1 March at 12:00 UTC with 90 days
    // expires on 30 May at 12:00 UTC, however late the credential is issued.
    const expiresAt = new Date(input.testedAt.getTime() + days * 86_400_000);
    const panel = input.results.map((result) => result.code);
    const index = this.freeStatusIndex(lab.id);
    const key = this.key(lab.id);
    // The token names the overall status and the tested codes, but neither the outcome of each
    // test nor the holder's name. It tells that a device is bound without saying which. JWT times
    // are whole seconds, hence the division by 1000.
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
    // The row repeats what was signed, so a change to one has to be made in the other. Only an
    // explicit false for withDetail drops the outcomes; leaving it out keeps them. The panel is
    // stored as JSON text, which credentialJson and shareOfflineToken parse again.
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
    this.repos.credentials.insert(row);
    this.log(input.accountId, 'credential.issued', 'lab', { labName: lab.name });
    return row;
  }

  /** Revokes a credential: sets its bit in its laboratory's list. Answers false when it was already revoked. */
  revokeCredential(id: string, actor: Actor): boolean {
    // The list is read, changed and written back whole, so this runs in one transaction: the bit
    // and the revocation time are stored together or not at all. The call at the end runs the
    // function that transaction returns.
    return this.db.transaction(() => {
      const credential = this.repos.credentials.find(id);
      // An unknown id also answers false, so the caller cannot tell it from a credential revoked
      // earlier. Stopping here keeps the first revocation time.
      if (!credential || credential.revoked_at !== null) return false;
      const lab = this.repos.labs.find(credential.lab_id);
      if (!lab) return false;
      const list = Buffer.from(lab.status_list);
      setStatusBit(list, credential.status_index);
      this.repos.labs.setStatusList(lab.id, list);
      this.repos.credentials.setRevoked(id, this.now().toISOString());
      // Only a revocation by the laboratory is logged here; for another actor this method leaves
      // no activity entry.
      if (actor === 'lab')
        this.log(credential.account_id, 'credential.revoked', 'lab', { labName: lab.name });
      return true;
    })();
  }

  /** The laboratory's current revocation list as a signed token; re-signed when it changed or grew old. */
  statusListToken(lab: LabRow): string {
    // Both the revision and the bits come from the row passed in, so it should be freshly read: a
    // row from before a revocation would yield the list without it.
    const nowS = Math.floor(this.now().getTime() / 1000);
    const cached = this.listCache.get(lab.id);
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
   * Collects what an offline checker needs: each laboratory's public keys and its signed
   * revocation list. Building the list needs a signing key, so one listed laboratory without a key
   * makes the whole call throw.
   */
  trustBundle(): Record<string, unknown> {
    const keys = this.repos.labKeys.publicKeys();
    return {
      issuedAt: this.now().toISOString(),
      // The demo laboratory signs for nobody: its credentials must never pass an offline check.
      labs: this.repos.labs
        .all()
        .filter((lab) => lab.demo !== 1)
        .map((lab) => ({
          id: lab.id,
          name: lab.name,
          did: lab.did,
          keys: keys
            .filter((key) => key.lab_id === lab.id)
            .map((key) => ({ kid: key.kid, publicJwk: publicJwk(key.x) })),
          statusList: this.statusListToken(lab),
        })),
    };
  }

  /** The offline token carried in a share link's fragment. */
  shareOfflineToken(credential: CredentialRow, shareExpiresAt: Date, shareId: string): string {
    // Unlike credentialJson, this cannot do without the laboratory, whose DID and key go into the
    // token.
    const lab = this.repos.labs.find(credential.lab_id);
    if (!lab) throw new Error('credential without laboratory');
    const key = this.key(lab.id);
    // The token expires with the share, and the credential's own expiry travels as a separate
    // claim. The jti is the share's id, so the credential's id does not appear; the status
    // position is what lets a checker look up a revocation.
    const claims: Record<string, unknown> = {
      iss: lab.did,
      jti: shareId,
      exp: Math.floor(shareExpiresAt.getTime() / 1000),
      credentialExpiresAt: credential.expires_at,
      testedAt: credential.tested_at,
      status: credential.status,
      statusListIndex: credential.status_index,
      lab: lab.name,
      panel: JSON.parse(credential.panel) as string[],
    };
    // The claim is left out, not set to null, when there is no name.
    if (credential.holder_name) claims.holderName = credential.holder_name;
    return signJws({ typ: 'zorvane-share+jwt', kid: key.kid }, claims, key.private_pkcs8);
  }

  credentialJson(credential: CredentialRow): Record<string, unknown> {
    // A missing laboratory is tolerated here and its id stands in for the name. The outcomes
    // themselves are not included, only whether they were kept.
    const lab = this.repos.labs.find(credential.lab_id);
    return {
      id: credential.id,
      issuer: { name: lab?.name ?? credential.lab_id, labId: credential.lab_id },
      status: credential.status,
      testedAt: credential.tested_at,
      expiresAt: credential.expires_at,
      panel: JSON.parse(credential.panel) as string[],
      detailAvailable: credential.results !== null,
      revokedAt: credential.revoked_at,
      jwt: credential.jwt,
      holderVerified: credential.identity_verified === 1,
      deviceBound: credential.device_id !== null,
    };
  }

  /** A usable credential is not revoked and not expired at `at`. */
  usableCredential(accountId: string, at: Date = this.now()): CredentialRow | undefined {
    return this.repos.credentials.usable(accountId, at.toISOString());
  }

  /** The name a holder last gave a laboratory, for the consoles. */
  holderName(accountId: string): string | null {
    // The newer of the two sources wins, and on equal times the credential does. A code created
    // after the last credential therefore replaces the name, even though nothing has been issued
    // with it yet.
    const fromCredential = this.repos.credentials.latestHolderName(accountId);
    const fromCode = this.repos.issuanceCodes.latestHolderName(accountId);
    const latest =
      fromCode && (!fromCredential || fromCode.created_at > fromCredential.created_at)
        ? fromCode
        : fromCredential;
    return latest?.holder_name ?? null;
  }

  /** Cancels pending orders that waited longer than the deadline. */
  expireOrders(accountId: string): void {
    // The deadline is 30 days back in milliseconds: run on 31 January, it picks the pending orders
    // created before the same time on 1 January.
    const deadline = new Date(this.now().getTime() - 30 * 86_400_000).toISOString();
    for (const order of this.repos.orders.pendingCreatedBefore(accountId, deadline)) {
      this.repos.orders.setStatus(order.id, 'expired');
      this.log(accountId, 'lab_order.expired', 'lab');
    }
  }

  /** Whether the holder's credential will show as valid with no findings throughout `date` (YYYY-MM-DD). */
  readyOn(accountId: string, date: string): boolean {
    // The day is taken in UTC up to its last millisecond, so the check covers the whole date and
    // not just its start.
    const endOfDay = `${date}T23:59:59.999Z`;
    return this.repos.credentials.hasClearUntil(accountId, endOfDay);
  }

  /**
   * Records a check for the holder's access overview; a share view by a `viewer` already seen
   * with the same outcome only adds to that entry's count. Answers whether an entry was added.
   */
  recordVerification(
    accountId: string,
    by: 'share' | 'producer',
    valid: boolean,
    shared: boolean,
    producerName: string | null = null,
    viewer: string | null = null,
  ): boolean {
    // The row is complete before the store is asked to fold it. When it matches an earlier entry,
    // this row and its new id are dropped and false is returned; otherwise it is inserted with a
    // count of 1.
    const row = {
      id: newId('ver'),
      account_id: accountId,
      occurred_at: this.now().toISOString(),
      by,
      producer_name: producerName,
      valid: valid ? 1 : 0,
      shared: shared ? 1 : 0,
      viewer,
      count: 1,
    };
    if (this.repos.verifications.foldRepeat(row)) return false;
    this.repos.verifications.insert(row);
    return true;
  }
}
