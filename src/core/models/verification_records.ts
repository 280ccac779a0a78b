import {
  asObject,
  decodeBase64,
  isJsonObject,
  optInt,
  panelFromJson,
  reqInstant,
  reqString,
} from './decoding';
import { HealthStatus, TestOutcome } from './enums';
import { record } from './record';

export interface TestResultFields {
  code: string;
  outcome: TestOutcome;
}

export class TestResult extends record<TestResultFields>() {
  static fromJson(value: unknown): TestResult {
    const json = asObject(value, 'test result');
    return new TestResult({
      code: reqString(json, 'code'),
      outcome: TestOutcome.parse(reqString(json, 'outcome')),
    });
  }
}

export interface HolderInfoFields {
  name: string;
  photo: Uint8Array;
}

export class HolderInfo extends record<HolderInfoFields>() {
  static fromJson(value: unknown): HolderInfo {
    const json = asObject(value, 'holder');
    const photo = reqString(json, 'photo');
    // A data URL and bare Base64 are both accepted: the payload follows the first comma.
    const comma = photo.indexOf(',');
    return new HolderInfo({
      name: reqString(json, 'name'),
      photo: decodeBase64(comma < 0 ? photo : photo.slice(comma + 1)),
    });
  }
}

export interface OfflineInfoFields {
  /** The revocation list's issue time (or the bundle's download time when it has none). */
  listIssuedAt: Date;
  holderName: string | null;
}

/** Attached to a result that was verified offline. */
export class OfflineInfo extends record<OfflineInfoFields>() {}

export interface VerifiedViewFields {
  status: HealthStatus;
  testedAt: Date;
  lab: string;
  credentialExpiresAt: Date;
  daysSinceTest: number | null;
  panel: readonly string[];
  /** Present only for detailed shares. */
  results: readonly TestResult[] | null;
  holder: HolderInfo | null;
  offline: OfflineInfo | null;
}

export class VerifiedView extends record<VerifiedViewFields>() {
  readonly kind = 'verified' as const;

  static fromJson(value: unknown): VerifiedView {
    const json = asObject(value, 'verification');
    const results = json['results'];
    const holder = json['holder'];
    return new VerifiedView({
      status: HealthStatus.parse(reqString(json, 'status')),
      testedAt: reqInstant(json, 'testedAt'),
      lab: reqString(json, 'lab'),
      credentialExpiresAt: reqInstant(json, 'credentialExpiresAt'),
      daysSinceTest: optInt(json, 'daysSinceTest'),
      panel: panelFromJson(json, 'panel'),
      results: Array.isArray(results) ? results.map((result) => TestResult.fromJson(result)) : null,
      holder: isJsonObject(holder) ? HolderInfo.fromJson(holder) : null,
      offline: null,
    });
  }
}

export interface RejectedViewFields {
  /** A reason code, worded by the verifier screen. */
  reason: string;
}

export class RejectedView extends record<RejectedViewFields>() {
  readonly kind = 'rejected' as const;

  static fromJson(value: unknown): RejectedView {
    return new RejectedView({ reason: reqString(asObject(value, 'verification'), 'reason') });
  }
}

export type SharedView = VerifiedView | RejectedView;

/** A `VerifiedView` only when "valid" is JSON true; otherwise a `RejectedView`. */
export function sharedViewFromJson(value: unknown): SharedView {
  const json = asObject(value, 'verification');
  return json['valid'] === true ? VerifiedView.fromJson(json) : RejectedView.fromJson(json);
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type's companion object
export const SharedView = { fromJson: sharedViewFromJson };
