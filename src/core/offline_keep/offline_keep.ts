import { Credential, HealthStatus, parseInstant } from '../models';
import type { ActiveShare, Share } from '../models';
import type { SecureKeyValueStore } from '../platform/secure_store';
import { KEPT_CREDENTIAL_KEY, KEPT_SHARES_KEY, forgetKept, inTurn, keptStore } from './forget';

/** The current credential as last loaded, and when. */
export interface KeptCredential {
  readonly credential: Credential;
  readonly loadedAt: Date;
}

/** A share made on this device, as much as drawing its QR code needs. */
export interface KeptShare {
  readonly token: string;
  readonly qrPayload: string;
  readonly expiresAt: Date;
  readonly detailed: boolean;
}

/** What the app keeps of the holder's data for use without a connection. */
export interface OfflineKeep {
  credential(): Promise<KeptCredential | null>;
  /** The current credential of an answer; none removes the kept one. */
  keepCredential(current: Credential | null, loadedAt: Date): Promise<void>;
  /** The shares still live at `now`, oldest first; the expired ones are removed. */
  liveShares(now: Date): Promise<readonly KeptShare[]>;
  keepShare(share: Share, now: Date): Promise<void>;
  dropShare(token: string): Promise<void>;
  /** Keeps only the shares the service still lists as open. */
  reconcile(open: readonly ActiveShare[], now: Date): Promise<void>;
  clear(): Promise<void>;
}

// The service allows fewer open shares than this: a longer list is only kept from growing.
const MAX_KEPT_SHARES = 20;

/** The holder's data kept in the secure store: sealed on the web, the keychain on phones. */
export class SecureOfflineKeep implements OfflineKeep {
  constructor(private readonly kv: SecureKeyValueStore = keptStore()) {}

  credential(): Promise<KeptCredential | null> {
    return inTurn(async () => {
      const text = await this.kv.read(KEPT_CREDENTIAL_KEY);
      if (text === null) return null;
      const kept = decodeCredential(text);
      if (kept === null) await this.kv.delete(KEPT_CREDENTIAL_KEY);
      return kept;
    });
  }

  keepCredential(current: Credential | null, loadedAt: Date): Promise<void> {
    return inTurn(() =>
      current === null
        ? this.kv.delete(KEPT_CREDENTIAL_KEY)
        : this.kv.write(KEPT_CREDENTIAL_KEY, encodeCredential(current, loadedAt)),
    );
  }

  liveShares(now: Date): Promise<readonly KeptShare[]> {
    return this.changeShares((shares) => shares.filter((share) => isLive(share, now)));
  }

  keepShare(share: Share, now: Date): Promise<void> {
    const kept: KeptShare = {
      token: share.token,
      qrPayload: share.qrPayload,
      expiresAt: share.expiresAt,
      detailed: share.detailed,
    };
    return this.changeShares((shares) =>
      [...shares.filter((s) => isLive(s, now) && s.token !== share.token), kept].slice(
        -MAX_KEPT_SHARES,
      ),
    ).then(() => undefined);
  }

  dropShare(token: string): Promise<void> {
    return this.changeShares((shares) => shares.filter((s) => s.token !== token)).then(
      () => undefined,
    );
  }

  reconcile(open: readonly ActiveShare[], now: Date): Promise<void> {
    // The open-shares list names a share by an id the app never sees at creation: its expiry
    // instant and disclosure, exact to the millisecond, stand for it.
    const listed = new Set(open.map((share) => sameShareKey(share.expiresAt, share.detailed)));
    return this.changeShares((shares) =>
      shares.filter((s) => isLive(s, now) && listed.has(sameShareKey(s.expiresAt, s.detailed))),
    ).then(() => undefined);
  }

  clear(): Promise<void> {
    return forgetKept(this.kv);
  }

  /** Reads the kept shares, applies `change`, and writes the result back only when it differs. */
  private changeShares(
    change: (shares: readonly KeptShare[]) => readonly KeptShare[],
  ): Promise<readonly KeptShare[]> {
    return inTurn(async () => {
      const text = await this.kv.read(KEPT_SHARES_KEY);
      const before = text === null ? [] : decodeShares(text);
      const after = change(before ?? []);
      const same =
        before !== null &&
        before.length === after.length &&
        before.every((share, i) => share === after[i]);
      if (after.length === 0) {
        if (text !== null) await this.kv.delete(KEPT_SHARES_KEY);
      } else if (!same) {
        await this.kv.write(KEPT_SHARES_KEY, encodeShares(after));
      }
      return after;
    });
  }
}

function isLive(share: KeptShare, now: Date): boolean {
  return share.expiresAt.getTime() > now.getTime();
}

function sameShareKey(expiresAt: Date, detailed: boolean): string {
  return `${expiresAt.getTime()}:${detailed ? 'detailed' : 'summary'}`;
}

// The kept forms: only the card's fields (the results themselves are never kept), instants in UTC.

function encodeCredential(credential: Credential, loadedAt: Date): string {
  return JSON.stringify({
    id: credential.id,
    issuerName: credential.issuerName,
    labId: credential.labId,
    status: credential.status,
    testedAt: credential.testedAt.toISOString(),
    expiresAt: credential.expiresAt.toISOString(),
    panel: credential.panel,
    detailAvailable: credential.detailAvailable,
    loadedAt: loadedAt.toISOString(),
  });
}

/** None for a text that is not a kept credential (written by another version, altered). */
function decodeCredential(text: string): KeptCredential | null {
  try {
    const json = JSON.parse(text) as Record<string, unknown>;
    const { id, issuerName, labId, status, testedAt, expiresAt, panel, detailAvailable, loadedAt } =
      json;
    if (
      typeof id !== 'string' ||
      typeof issuerName !== 'string' ||
      (labId !== null && typeof labId !== 'string') ||
      typeof status !== 'string' ||
      !Array.isArray(panel) ||
      !panel.every((code) => typeof code === 'string') ||
      typeof detailAvailable !== 'boolean'
    ) {
      return null;
    }
    return {
      credential: new Credential({
        id,
        issuerName,
        labId,
        status: HealthStatus.parse(status),
        testedAt: instant(testedAt),
        expiresAt: instant(expiresAt),
        panel: panel as string[],
        detailAvailable,
        revokedAt: null,
      }),
      loadedAt: instant(loadedAt),
    };
  } catch {
    return null;
  }
}

function encodeShares(shares: readonly KeptShare[]): string {
  return JSON.stringify(
    shares.map((share) => ({
      token: share.token,
      qrPayload: share.qrPayload,
      expiresAt: share.expiresAt.toISOString(),
      detailed: share.detailed,
    })),
  );
}

/** The shares of a kept list; an entry that does not read as one is left out. */
function decodeShares(text: string): KeptShare[] | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(json)) return null;
  const shares: KeptShare[] = [];
  for (const item of json as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const { token, qrPayload, expiresAt, detailed } = item as Record<string, unknown>;
    if (typeof token !== 'string' || typeof qrPayload !== 'string' || typeof detailed !== 'boolean')
      continue;
    try {
      shares.push({ token, qrPayload, expiresAt: instant(expiresAt), detailed });
    } catch {
      // An unreadable instant: the share cannot be timed, so it is not shown.
    }
  }
  return shares;
}

function instant(value: unknown): Date {
  if (typeof value !== 'string') throw new TypeError('not an instant');
  return parseInstant(value);
}
