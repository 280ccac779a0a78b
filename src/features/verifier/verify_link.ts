import { ServiceFailure } from '@/core/api/service_failure';
import type { ZorvaneApi } from '@/core/api/zorvane_api';
import type { SharedView } from '@/core/models';
import { isJsonObject } from '@/core/models/decoding';
import { TrustBundle } from '@/core/offline_verify/trust_bundle';
import type { TrustBundleStore } from '@/core/offline_verify/trust_bundle';

/** Replaces the cached trust bundle with a fresh download; any failure keeps the old one. */
export async function refreshTrust(
  api: Pick<ZorvaneApi, 'trustBundle'>,
  store: Pick<TrustBundleStore, 'write'>,
  now: () => Date = () => new Date(),
): Promise<void> {
  try {
    const bundle: unknown = await api.trustBundle();
    if (!isJsonObject(bundle)) return;
    await store.write(new TrustBundle({ fetchedAt: now(), bundle }));
  } catch {
    // Offline or a failing service: the stored bundle stays until the next opening.
  }
}

/** What the offline road needs, handed in so that a page can load it only when it is taken. */
export interface OfflineCheck {
  readonly offlineTokenOf: (text: string) => string | null;
  readonly verifyOffline: (
    token: string,
    bundle: TrustBundle | null,
    now: Date,
  ) => Promise<SharedView>;
  readonly clockLooksSetBack: (
    bundle: TrustBundle | null,
    listIssuedAt: Date | null,
    now: Date,
  ) => boolean;
}

export interface LinkVerdict {
  readonly view: SharedView;
  /** Reached offline, from the link's own token and the stored trust bundle. */
  readonly offline: boolean;
  /** The offline verdict was reached with a clock that reads earlier than it should. */
  readonly clockSetBack: boolean;
}

/**
 * The service's answer for `token`; the offline token of `text` checked against the stored
 * bundle only when the service could not be reached at all. Any other failure (a service that
 * answered with an error status included) is thrown for the caller to word.
 */
export async function verifyLink(
  text: string,
  token: string,
  api: Pick<ZorvaneApi, 'verify'>,
  store: Pick<TrustBundleStore, 'read'>,
  offline: OfflineCheck | (() => Promise<OfflineCheck>),
  now: () => Date = () => new Date(),
): Promise<LinkVerdict> {
  try {
    return { view: await api.verify(token), offline: false, clockSetBack: false };
  } catch (failure: unknown) {
    // A service that answered, even with an error status, is believed over the token.
    if (!(failure instanceof ServiceFailure) || failure.status !== null) throw failure;
    let check: OfflineCheck;
    try {
      check = typeof offline === 'function' ? await offline() : offline;
    } catch {
      // The offline code could not be loaded either: the page is as cut off as the service.
      throw failure;
    }
    const offlineToken = check.offlineTokenOf(text);
    if (offlineToken === null) throw failure;
    const bundle = await store.read();
    const at = now();
    const view = await check.verifyOffline(offlineToken, bundle, at);
    const listIssuedAt = view.kind === 'verified' ? (view.offline?.listIssuedAt ?? null) : null;
    return { view, offline: true, clockSetBack: check.clockLooksSetBack(bundle, listIssuedAt, at) };
  }
}
