export { DecodingError, parseInstant, decodeBase64, isJsonObject } from './decoding';
export type { JsonObject } from './decoding';
export { HealthStatus, TestOutcome, ActivityActor, ShootResponse } from './enums';
export {
  Credential,
  PendingOrder,
  ProducerShoot,
  Share,
  IssuanceCode,
  VerificationEntry,
  ProducerLink,
  ActiveShare,
  Appointment,
  LabListing,
  ActivityEntry,
  TestResult,
  HolderInfo,
  OfflineInfo,
  VerifiedView,
  RejectedView,
  SharedView,
  sharedViewFromJson,
  ConsentStatus,
  ConsentText,
  listFromJson,
} from './records';
