import { secureKeyValueStore } from '../platform/secure_store';
import type { SecureKeyValueStore } from '../platform/secure_store';

/** The last loaded current credential, for the dashboard without a connection. */
export const KEPT_CREDENTIAL_KEY = 'zorvane.kept_credential';
/** The live shares made on this device, for the QR without a connection. */
export const KEPT_SHARES_KEY = 'zorvane.kept_shares';

/** The secure store the kept entries live in. */
export function keptStore(): SecureKeyValueStore {
  return secureKeyValueStore('default');
}

let queue: Promise<unknown> = Promise.resolve();

/**
 * Runs `step` after every step queued before it, whoever queued it: a removal at sign-out can
 * then never land between a write's read and its write, and leave the entry behind.
 */
export function inTurn<T>(step: () => Promise<T>): Promise<T> {
  const run = queue.then(step, step);
  queue = run.catch(() => undefined);
  return run;
}

/**
 * Removes every kept entry. Both deletions are attempted even when one fails; the first failure
 * is then handed on.
 */
export function forgetKept(kv: SecureKeyValueStore = keptStore()): Promise<void> {
  return inTurn(async () => {
    const outcomes = await Promise.allSettled([
      kv.delete(KEPT_CREDENTIAL_KEY),
      kv.delete(KEPT_SHARES_KEY),
    ]);
    const failed = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failed !== undefined) throw failed.reason;
  });
}
