import type {
  ActiveShare,
  ActivityEntry,
  Appointment,
  ConsentStatus,
  ConsentText,
  Credential,
  IssuanceCode,
  LabListing,
  PendingOrder,
  ProducerLink,
  ProducerShoot,
  Share,
  SharedView,
  TestResult,
  VerificationEntry,
} from '../models';

/**
 * The service's REST API. Every operation yields its result or fails with a `ServiceFailure`
 * or a `DecodingError`; none retries.
 */
export interface ZorvaneApi {
  myCredentials(): Promise<Credential[]>;
  myResults(credentialId: string): Promise<TestResult[]>;
  issueDemoCredential(): Promise<Credential>;
  myOrders(): Promise<PendingOrder[]>;
  myShoots(): Promise<ProducerShoot[]>;
  answerShoot(shootId: string, confirm: boolean): Promise<ProducerShoot>;
  createIssuanceCode(holderName: string | null): Promise<IssuanceCode>;
  /** `ttlMs`: the share's validity in milliseconds; whole seconds are sent. */
  createShare(credentialId: string, ttlMs: number, detailed: boolean): Promise<Share>;
  revokeShare(token: string): Promise<void>;
  myShares(): Promise<ActiveShare[]>;
  revokeActiveShare(shareId: string): Promise<void>;
  myVerifications(): Promise<VerificationEntry[]>;
  myProducerLinks(): Promise<ProducerLink[]>;
  /** The production company's name. */
  previewProducerInvite(code: string): Promise<string>;
  acceptProducerInvite(code: string, detailed: boolean): Promise<ProducerLink>;
  leaveProducer(linkId: string): Promise<void>;
  laboratories(): Promise<LabListing[]>;
  /** `preferredDate` is sent as its local calendar date; empty `name` / `note` are left out. */
  requestAppointment(
    labId: string,
    name: string,
    note: string,
    preferredDate: Date,
    slot: string,
  ): Promise<Appointment>;
  myAppointments(): Promise<Appointment[]>;
  cancelAppointment(appointmentId: string): Promise<void>;
  myConsents(): Promise<ConsentStatus[]>;
  consentTexts(): Promise<ConsentText[]>;
  grantConsent(text: ConsentText): Promise<void>;
  revokeConsent(purpose: string): Promise<void>;
  myActivity(): Promise<ActivityEntry[]>;
  createExportLink(): Promise<URL>;
  deleteAccount(): Promise<void>;
  verify(token: string): Promise<SharedView>;
  /** The trust bundle object exactly as the service sent it. */
  trustBundle(): Promise<Record<string, unknown>>;
}
