import { ServiceFailure } from '@/core/api';
import type { ServiceFailureKind } from '@/core/api';
import { AuthSession } from '@/core/auth/auth_session';
import type { AuthSessionFields } from '@/core/auth/auth_session';
import {
  ActivityEntry,
  Appointment,
  Credential,
  PendingOrder,
  ProducerLink,
  VerifiedView,
} from '@/core/models';
import type { CredentialFields, PendingOrderFields, ProducerLinkFields } from '@/core/models';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A usable credential (tested yesterday, valid for 30 more days); overrides win. */
export function aCredential(overrides: Partial<CredentialFields> = {}): Credential {
  const now = Date.now();
  return new Credential({
    id: 'cred-1',
    issuerName: 'Laboratorio Central',
    labId: 'lab-1',
    status: 'clear',
    testedAt: new Date(now - DAY_MS),
    expiresAt: new Date(now + 30 * DAY_MS),
    panel: ['HIV', 'SYPHILIS', 'HBV', 'HCV', 'CHLAMYDIA', 'GONORRHEA'],
    detailAvailable: true,
    revokedAt: null,
    ...overrides,
  });
}

export function aPendingOrder(overrides: Partial<PendingOrderFields> = {}): PendingOrder {
  return new PendingOrder({
    id: 'order-1',
    lab: 'Laboratorio Central',
    collectedBy: 'Laboratorio Central',
    panel: ['HIV', 'SYPHILIS'],
    testedAt: new Date(Date.now() - 60 * 60 * 1000),
    ...overrides,
  });
}

/** A session whose token is valid for one more hour; overrides win. */
export function aSession(overrides: Partial<AuthSessionFields> = {}): AuthSession {
  return new AuthSession({
    accessToken: 'access-1',
    refreshToken: 'refresh-1',
    expiresAt: new Date(Date.now() + 60 * 60 * 1000),
    ...overrides,
  });
}

/** A service failure: an answer with `status`, or (status null) no answer at all, as offline. */
export function aServiceFailure(
  status: number | null,
  body: unknown = null,
  kind: ServiceFailureKind = status === null ? 'other' : 'badResponse',
): ServiceFailure {
  return new ServiceFailure({ kind, status, body, method: 'GET', path: '/me' });
}

/** A production company the holder shares with, summary only; overrides win. */
export function aLink(overrides: Partial<ProducerLinkFields> = {}): ProducerLink {
  return new ProducerLink({
    id: 'link-1',
    producerName: 'Focus Films',
    detailed: false,
    acceptedAt: new Date(2025, 0, 2, 10, 0),
    ...overrides,
  });
}

/** An appointment requested for an afternoon, not yet fixed; overrides win. */
export function anAppointment(
  overrides: Partial<ConstructorParameters<typeof Appointment>[0]> = {},
): Appointment {
  return new Appointment({
    id: 'apt-1',
    labId: 'lab-1',
    labName: 'Laboratorio Palermo',
    address: null,
    city: null,
    status: 'requested',
    preferredDate: new Date(2025, 2, 5),
    slot: 'afternoon',
    scheduledAt: null,
    labMessage: null,
    cancelledBy: null,
    ...overrides,
  });
}

/** A verifier's answer for a credential with no findings, summary only; overrides win. */
export function aVerifiedView(
  overrides: Partial<ConstructorParameters<typeof VerifiedView>[0]> = {},
): VerifiedView {
  return new VerifiedView({
    status: 'clear',
    // Local times, so the shown dates do not depend on the machine's zone.
    testedAt: new Date(2025, 2, 7, 9, 5),
    lab: 'Laboratorio Central',
    credentialExpiresAt: new Date(2025, 3, 6, 9, 5),
    daysSinceTest: 2,
    panel: ['HIV', 'SYPHILIS'],
    results: null,
    holder: null,
    offline: null,
    ...overrides,
  });
}

/** One line of the holder's own activity, on 2025-01-<day> at 09:00 local time. */
export function anActivityEntry(action: string, day = 1): ActivityEntry {
  return new ActivityEntry({
    occurredAt: new Date(2025, 0, day, 9, 0),
    action,
    actor: 'self',
    labName: null,
    purpose: 'credential_sharing',
  });
}

/** `count` consent grants, one a day from 2025-01-01. */
export function activityEntries(count: number): ActivityEntry[] {
  return Array.from({ length: count }, (_, i) => anActivityEntry('consent.granted', i + 1));
}
