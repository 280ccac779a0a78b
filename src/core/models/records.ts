import {
  asArray,
  asObject,
  decodeBase64,
  flag,
  isJsonObject,
  optBool,
  optInstant,
  optInt,
  optObject,
  optString,
  panelFromJson,
  parseInstant,
  reqBool,
  reqInstant,
  reqObject,
  reqString,
  stringList,
} from './decoding';
import { ActivityActor, HealthStatus, ShootResponse, TestOutcome } from './enums';

/** The fields of a record class, without its methods and derived properties. */
type Fields<T, Omitted extends keyof T = never> = {
  readonly [
    K in Exclude<keyof T, Omitted> as T[K] extends (...args: never[]) => unknown ? never : K
  ]: T[K];
};

export class Credential {
  readonly id: string;
  readonly issuerName: string;
  readonly labId: string | null;
  readonly status: HealthStatus;
  readonly testedAt: Date;
  readonly expiresAt: Date;
  readonly panel: readonly string[];
  readonly detailAvailable: boolean;
  readonly revokedAt: Date | null;

  constructor(f: Fields<Credential>) {
    this.id = f.id;
    this.issuerName = f.issuerName;
    this.labId = f.labId;
    this.status = f.status;
    this.testedAt = f.testedAt;
    this.expiresAt = f.expiresAt;
    this.panel = f.panel;
    this.detailAvailable = f.detailAvailable;
    this.revokedAt = f.revokedAt;
  }

  static fromJson(value: unknown): Credential {
    const json = asObject(value, 'credential');
    const issuer = reqObject(json, 'issuer');
    reqString(json, 'jwt');
    optBool(json, 'holderVerified');
    optBool(json, 'deviceBound');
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
    return this.revokedAt === null && this.expiresAt.getTime() > now.getTime();
  }
}

export class PendingOrder {
  readonly id: string;
  /** The laboratory that processes the sample. */
  readonly lab: string;
  /** The laboratory that took the sample. */
  readonly collectedBy: string;
  readonly panel: readonly string[];
  readonly testedAt: Date;

  constructor(f: Fields<PendingOrder>) {
    this.id = f.id;
    this.lab = f.lab;
    this.collectedBy = f.collectedBy;
    this.panel = f.panel;
    this.testedAt = f.testedAt;
  }

  static fromJson(value: unknown): PendingOrder {
    const json = asObject(value, 'order');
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

export class ProducerShoot {
  readonly id: string;
  readonly producerName: string;
  readonly name: string;
  /** Local noon of the shoot's calendar day. */
  readonly date: Date;
  readonly location: string | null;
  readonly response: ShootResponse;
  readonly readyOnDate: boolean;

  constructor(f: Fields<ProducerShoot>) {
    this.id = f.id;
    this.producerName = f.producerName;
    this.name = f.name;
    this.date = f.date;
    this.location = f.location;
    this.response = f.response;
    this.readyOnDate = f.readyOnDate;
  }

  static fromJson(value: unknown): ProducerShoot {
    const json = asObject(value, 'shoot');
    return new ProducerShoot({
      id: reqString(json, 'id'),
      producerName: reqString(json, 'producerName'),
      name: reqString(json, 'name'),
      date: parseInstant(`${String(json['date'])}T12:00:00`),
      location: optString(json, 'location'),
      response: ShootResponse.parse(reqString(json, 'response')),
      readyOnDate: flag(json, 'readyOnDate', true),
    });
  }
}

export class Share {
  readonly token: string;
  readonly qrPayload: string;
  readonly expiresAt: Date;
  readonly detailed: boolean;

  constructor(f: Fields<Share>) {
    this.token = f.token;
    this.qrPayload = f.qrPayload;
    this.expiresAt = f.expiresAt;
    this.detailed = f.detailed;
  }

  static fromJson(value: unknown): Share {
    const json = asObject(value, 'share');
    const verifyUrl = reqString(json, 'verifyUrl');
    return new Share({
      token: reqString(json, 'token'),
      qrPayload: optString(json, 'qrData') ?? verifyUrl,
      expiresAt: reqInstant(json, 'expiresAt'),
      detailed: flag(json, 'disclosure', 'detailed'),
    });
  }
}

export class IssuanceCode {
  readonly code: string;
  readonly expiresAt: Date;

  constructor(f: Fields<IssuanceCode>) {
    this.code = f.code;
    this.expiresAt = f.expiresAt;
  }

  static fromJson(value: unknown): IssuanceCode {
    const json = asObject(value, 'issuance code');
    return new IssuanceCode({
      code: reqString(json, 'code'),
      expiresAt: reqInstant(json, 'expiresAt'),
    });
  }
}

export class VerificationEntry {
  readonly occurredAt: Date;
  readonly byProducer: boolean;
  readonly producerName: string | null;
  readonly valid: boolean;
  readonly shared: boolean;

  constructor(f: Fields<VerificationEntry>) {
    this.occurredAt = f.occurredAt;
    this.byProducer = f.byProducer;
    this.producerName = f.producerName;
    this.valid = f.valid;
    this.shared = f.shared;
  }

  static fromJson(value: unknown): VerificationEntry {
    const json = asObject(value, 'verification');
    reqString(json, 'id');
    return new VerificationEntry({
      occurredAt: reqInstant(json, 'occurredAt'),
      byProducer: flag(json, 'by', 'producer'),
      producerName: optString(json, 'producerName'),
      valid: flag(json, 'valid', true),
      shared: !flag(json, 'shared', false),
    });
  }
}

export class ProducerLink {
  readonly id: string;
  readonly producerName: string;
  readonly detailed: boolean;
  readonly acceptedAt: Date;

  constructor(f: Fields<ProducerLink>) {
    this.id = f.id;
    this.producerName = f.producerName;
    this.detailed = f.detailed;
    this.acceptedAt = f.acceptedAt;
  }

  static fromJson(value: unknown): ProducerLink {
    const json = asObject(value, 'producer link');
    return new ProducerLink({
      id: reqString(json, 'id'),
      producerName: reqString(json, 'producerName'),
      detailed: flag(json, 'disclosure', 'detailed'),
      acceptedAt: reqInstant(json, 'acceptedAt'),
    });
  }
}

export class ActiveShare {
  readonly id: string;
  readonly expiresAt: Date;
  readonly detailed: boolean;

  constructor(f: Fields<ActiveShare>) {
    this.id = f.id;
    this.expiresAt = f.expiresAt;
    this.detailed = f.detailed;
  }

  static fromJson(value: unknown): ActiveShare {
    const json = asObject(value, 'open share');
    return new ActiveShare({
      id: reqString(json, 'id'),
      expiresAt: reqInstant(json, 'expiresAt'),
      detailed: flag(json, 'disclosure', 'detailed'),
    });
  }
}

export class Appointment {
  readonly id: string;
  readonly labId: string;
  readonly labName: string;
  readonly address: string | null;
  readonly city: string | null;
  /** The service's text, unchanged. */
  readonly status: string;
  readonly preferredDate: Date;
  readonly slot: string;
  readonly scheduledAt: Date | null;
  readonly labMessage: string | null;
  readonly cancelledBy: string | null;

  constructor(f: Fields<Appointment, 'isOpen'>) {
    this.id = f.id;
    this.labId = f.labId;
    this.labName = f.labName;
    this.address = f.address;
    this.city = f.city;
    this.status = f.status;
    this.preferredDate = f.preferredDate;
    this.slot = f.slot;
    this.scheduledAt = f.scheduledAt;
    this.labMessage = f.labMessage;
    this.cancelledBy = f.cancelledBy;
  }

  static fromJson(value: unknown): Appointment {
    const json = asObject(value, 'appointment');
    const lab = reqObject(json, 'lab');
    optString(lab, 'phone');
    return new Appointment({
      id: reqString(json, 'id'),
      labId: reqString(lab, 'id'),
      labName: reqString(lab, 'name'),
      address: optString(lab, 'address'),
      city: optString(lab, 'city'),
      status: reqString(json, 'status'),
      preferredDate: reqInstant(json, 'preferredDate'),
      slot: reqString(json, 'slot'),
      scheduledAt: optInstant(json, 'scheduledAt'),
      labMessage: optString(json, 'labMessage'),
      cancelledBy: optString(json, 'cancelledBy'),
    });
  }

  get isOpen(): boolean {
    return this.status === 'requested' || this.status === 'confirmed';
  }
}

export class LabListing {
  readonly id: string;
  readonly name: string;
  readonly country: string;
  readonly address: string;
  readonly city: string;
  readonly tests: readonly string[];
  readonly phone: string | null;
  readonly bookingUrl: string | null;
  readonly hours: string | null;

  constructor(f: Fields<LabListing>) {
    this.id = f.id;
    this.name = f.name;
    this.country = f.country;
    this.address = f.address;
    this.city = f.city;
    this.tests = f.tests;
    this.phone = f.phone;
    this.bookingUrl = f.bookingUrl;
    this.hours = f.hours;
  }

  static fromJson(value: unknown): LabListing {
    const json = asObject(value, 'laboratory');
    return new LabListing({
      id: reqString(json, 'id'),
      name: reqString(json, 'name'),
      country: reqString(json, 'country'),
      address: optString(json, 'address') ?? '',
      city: optString(json, 'city') ?? '',
      tests: panelFromJson(json, 'tests'),
      phone: optString(json, 'phone'),
      bookingUrl: optString(json, 'bookingUrl'),
      hours: optString(json, 'hours'),
    });
  }
}

export class ActivityEntry {
  readonly occurredAt: Date;
  readonly action: string;
  readonly actor: ActivityActor;
  readonly labName: string | null;
  readonly purpose: string | null;

  constructor(f: Fields<ActivityEntry>) {
    this.occurredAt = f.occurredAt;
    this.action = f.action;
    this.actor = f.actor;
    this.labName = f.labName;
    this.purpose = f.purpose;
  }

  static fromJson(value: unknown): ActivityEntry {
    const json = asObject(value, 'activity');
    reqString(json, 'id');
    return new ActivityEntry({
      occurredAt: reqInstant(json, 'occurredAt'),
      action: reqString(json, 'action'),
      actor: ActivityActor.parse(reqString(json, 'actor')),
      labName: optString(json, 'labName'),
      purpose: optString(json, 'purpose'),
    });
  }
}

export class TestResult {
  readonly code: string;
  readonly outcome: TestOutcome;

  constructor(f: Fields<TestResult>) {
    this.code = f.code;
    this.outcome = f.outcome;
  }

  static fromJson(value: unknown): TestResult {
    const json = asObject(value, 'test result');
    return new TestResult({
      code: reqString(json, 'code'),
      outcome: TestOutcome.parse(reqString(json, 'outcome')),
    });
  }
}

export class HolderInfo {
  readonly name: string;
  readonly photo: Uint8Array;

  constructor(f: Fields<HolderInfo>) {
    this.name = f.name;
    this.photo = f.photo;
  }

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

/** Attached to a result that was verified offline. */
export class OfflineInfo {
  /** The revocation list's issue time (or the bundle's download time when it has none). */
  readonly listIssuedAt: Date;
  readonly holderName: string | null;

  constructor(f: Fields<OfflineInfo>) {
    this.listIssuedAt = f.listIssuedAt;
    this.holderName = f.holderName;
  }
}

export class VerifiedView {
  readonly kind = 'verified' as const;
  readonly status: HealthStatus;
  readonly testedAt: Date;
  readonly lab: string;
  readonly credentialExpiresAt: Date;
  readonly daysSinceTest: number | null;
  readonly panel: readonly string[];
  /** Present only for detailed shares. */
  readonly results: readonly TestResult[] | null;
  readonly holder: HolderInfo | null;
  readonly offline: OfflineInfo | null;

  constructor(f: Fields<VerifiedView, 'kind'>) {
    this.status = f.status;
    this.testedAt = f.testedAt;
    this.lab = f.lab;
    this.credentialExpiresAt = f.credentialExpiresAt;
    this.daysSinceTest = f.daysSinceTest;
    this.panel = f.panel;
    this.results = f.results;
    this.holder = f.holder;
    this.offline = f.offline;
  }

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
      results: Array.isArray(results) ? results.map((r) => TestResult.fromJson(r)) : null,
      holder: isJsonObject(holder) ? HolderInfo.fromJson(holder) : null,
      offline: null,
    });
  }
}

export class RejectedView {
  readonly kind = 'rejected' as const;
  /** A reason code, worded by the verifier screen. */
  readonly reason: string;

  constructor(f: Fields<RejectedView, 'kind'>) {
    this.reason = f.reason;
  }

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

export class ConsentStatus {
  readonly purpose: string;
  readonly granted: boolean;

  constructor(f: Fields<ConsentStatus>) {
    this.purpose = f.purpose;
    this.granted = f.granted;
  }

  static fromJson(value: unknown): ConsentStatus {
    const json = asObject(value, 'consent');
    return new ConsentStatus({
      purpose: reqString(json, 'purpose'),
      granted: reqBool(json, 'granted'),
    });
  }
}

export class ConsentText {
  readonly purpose: string;
  /** Sent back when the holder grants the consent. */
  readonly version: string;
  readonly title: string;
  readonly body: string;

  constructor(f: Fields<ConsentText>) {
    this.purpose = f.purpose;
    this.version = f.version;
    this.title = f.title;
    this.body = f.body;
  }

  static fromJson(value: unknown): ConsentText {
    const json = asObject(value, 'consent text');
    return new ConsentText({
      purpose: reqString(json, 'purpose'),
      version: reqString(json, 'version'),
      title: reqString(json, 'title'),
      body: reqString(json, 'body'),
    });
  }
}

/** Decodes every element or fails as a whole. */
export function listFromJson<T>(value: unknown, decode: (element: unknown) => T): T[] {
  return asArray(value, 'list').map((element) => decode(element));
}
