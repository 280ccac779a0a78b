import { DecodingError, isJsonObject, parseInstant } from '../models/decoding';
import type { JsonObject } from '../models/decoding';

export const TRUST_BUNDLE_KEY = 'zorvane.trust_bundle';

/** The laboratory keys and revocation lists as downloaded, with the time of download. */
export class TrustBundle {
  readonly fetchedAt: Date;
  readonly bundle: JsonObject;

  constructor(fields: { fetchedAt: Date; bundle: JsonObject }) {
    this.fetchedAt = fields.fetchedAt;
    this.bundle = fields.bundle;
  }

  /** The first laboratory entry whose `did` equals `did`. */
  lab(did: string): JsonObject | null {
    const labs = this.bundle.labs;
    if (!Array.isArray(labs)) return null;
    for (const entry of labs as unknown[]) {
      if (isJsonObject(entry) && entry.did === did) return entry;
    }
    return null;
  }

  /** Throws `DecodingError` for text that is not JSON, a bad `fetchedAt` or a missing bundle. */
  static decode(text: string): TrustBundle {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new DecodingError('trust bundle: not JSON');
    }
    if (!isJsonObject(json)) throw new DecodingError('trust bundle: expected an object');
    if (typeof json.fetchedAt !== 'string')
      throw new DecodingError('trust bundle: "fetchedAt" missing');
    const fetchedAt = parseInstant(json.fetchedAt);
    if (!isJsonObject(json.bundle))
      throw new DecodingError('trust bundle: "bundle" is not an object');
    return new TrustBundle({ fetchedAt, bundle: json.bundle });
  }

  /**
   * `fetchedAt` is written in UTC with "Z": a zone-less local time would shift by the zone
   * difference when the phone changes zone, and one hour a year is ambiguous at a DST change.
   */
  encode(): string {
    return JSON.stringify({ fetchedAt: this.fetchedAt.toISOString(), bundle: this.bundle });
  }
}

/** The one cached trust bundle. */
export interface TrustBundleStore {
  /** The stored bundle, or null when there is none or it cannot be decoded. */
  read(): Promise<TrustBundle | null>;
  /** Replaces the stored bundle; a store failure reaches the caller. */
  write(bundle: TrustBundle): Promise<void>;
}
