// The records the service's answers decode into, one file per concern.
export { listFromJson } from './record';
export { Credential, PendingOrder, IssuanceCode } from './credential_records';
export type {
  CredentialFields,
  PendingOrderFields,
  IssuanceCodeFields,
} from './credential_records';
export {
  Share,
  ActiveShare,
  VerificationEntry,
  ProducerLink,
  ProducerShoot,
} from './sharing_records';
export type {
  ShareFields,
  ActiveShareFields,
  VerificationEntryFields,
  ProducerLinkFields,
  ProducerShootFields,
} from './sharing_records';
export {
  TestResult,
  HolderInfo,
  OfflineInfo,
  VerifiedView,
  RejectedView,
  SharedView,
  sharedViewFromJson,
} from './verification_records';
export type {
  TestResultFields,
  HolderInfoFields,
  OfflineInfoFields,
  VerifiedViewFields,
  RejectedViewFields,
} from './verification_records';
export { Appointment, LabListing } from './appointment_records';
export type { AppointmentFields, LabListingFields } from './appointment_records';
export { ActivityEntry, ConsentStatus, ConsentText } from './privacy_records';
export type {
  ActivityEntryFields,
  ConsentStatusFields,
  ConsentTextFields,
} from './privacy_records';
