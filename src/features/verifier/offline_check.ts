import { clockLooksSetBack, offlineTokenOf, verifyOffline } from '@/core/offline_verify';
import type { OfflineCheck } from './verify_link';

/** The offline road of a verification: token, signatures, revocation list and clock. */
export const offlineCheck: OfflineCheck = {
  offlineTokenOf,
  verifyOffline: (token, bundle, now) => verifyOffline(token, bundle, now),
  clockLooksSetBack,
};
