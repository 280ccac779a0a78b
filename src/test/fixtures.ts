import { ServiceFailure } from '@/core/api';
import type { ServiceFailureKind } from '@/core/api';
import { AuthSession } from '@/core/auth/auth_session';
import type { AuthSessionFields } from '@/core/auth/auth_session';
import { Credential, PendingOrder } from '@/core/models';

type FieldsOf<T> = {
  -readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

const DAY_MS = 24 * 60 * 60 * 1000;

/** A usable credential (tested yesterday, valid for 30 more days); overrides win. */
export function aCredential(overrides: Partial<FieldsOf<Credential>> = {}): Credential {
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

export function aPendingOrder(overrides: Partial<FieldsOf<PendingOrder>> = {}): PendingOrder {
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
