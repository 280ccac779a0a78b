/*
 * Decodes credentials, orders still waiting for a result and issuance codes. The nested `issuer`,
 * `lab` and `collectedBy` objects are flattened into plain fields on the way, and a required
 * member that is absent or of a wrong type throws before the record is built. Some members are
 * checked without being kept.
 */
import {
  asObject,
  optBool,
  optObject,
  optString,
  panelFromJson,
  parseInstant,
  reqInstant,
  reqObject,
  reqString,
  stringList,
} from './decoding';
import { HealthStatus } from './enums';
import { record } from './record';

export interface CredentialFields {
  id: string;
  issuerName: string;
  labId: string | null;
  status: HealthStatus;
  testedAt: Date;
  expiresAt: Date;
  panel: readonly string[];
  detailAvailable: boolean;
  revokedAt: Date | null;
}

export class Credential extends record<CredentialFields>() {
  static fromJson(value: unknown): Credential {
    const json = asObject(value, 'credential');
    const issuer = reqObject(json, 'issuer');
    // These three members have no field in the record; they are read only so that an answer with a
    // missing `jwt` or a flag of the wrong type fails.
    reqString(json, 'jwt');
    optBool(json, 'holderVerified');
    optBool(json, 'deviceBound');
    // Only a text is read as a revocation moment. The number 0, `false` or an object give null
    // just as an absent member does, but a text that is no date fails the record.
    const revoked = json['revokedAt'];
    return new Credential({
      id: reqString(json, 'id'),
      issuerName: reqString(issuer, 'name'),
      labId: optString(issuer, 'labId'),
      status: HealthStatus.parse(reqString(json, 'status')),
      testedAt: reqInstant(json, 'testedAt'),
      expiresAt: reqInstant(json, 'expiresAt'),
      panel: panelFromJson(json, 'panel'),
      detailAvailable: optBool(json, 'detailAvailable') ?? false,
      revokedAt: typeof revoked === 'string' ? parseInstant(revoked) : null,
    });
  }

  /** Not revoked and not yet expired; an expiry equal to `now` is not usable. */
  isUsableAt(now: Date): boolean {
    // The health status plays no part: a reactive credential within its dates is usable.
    return this.revokedAt === null && this.expiresAt.getTime() > now.getTime();
  }
}

export interface PendingOrderFields {
  id: string;
  /** The laboratory that processes the sample. */
  lab: string;
  /** The laboratory that took the sample. */
  collectedBy: string;
  /**
   * Must be present, unlike the panel of a credential: it goes straight to `stringList`, which
   * fails on an absent or null value.
   */
  panel: readonly string[];
  testedAt: Date;
}

export class PendingOrder extends record<PendingOrderFields>() {
  static fromJson(value: unknown): PendingOrder {
    const json = asObject(value, 'order');
    // Read before the record is built because it is also the fallback for `collectedBy`, when that
    // object or its name is absent or null.
    const lab = reqString(reqObject(json, 'lab'), 'name');
    const collector = optObject(json, 'collectedBy');
    return new PendingOrder({
      id: reqString(json, 'id'),
      lab,
      collectedBy: (collector === null ? null : optString(collector, 'name')) ?? lab,
      panel: stringList(json['panel'], '"panel"'),
      testedAt: reqInstant(json, 'testedAt'),
    });
  }
}

export interface IssuanceCodeFields {
  code: string;
  expiresAt: Date;
}

export class IssuanceCode extends record<IssuanceCodeFields>() {
  static fromJson(value: unknown): IssuanceCode {
    const json = asObject(value, 'issuance code');
    return new IssuanceCode({
      code: reqString(json, 'code'),
      expiresAt: reqInstant(json, 'expiresAt'),
    });
  }
}
