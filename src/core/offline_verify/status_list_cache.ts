import type { JsonObject } from './json';

/** A revocation list whose signature was checked and whose bitstring was decoded. */
export interface CheckedList {
  readonly header: JsonObject;
  readonly payload: JsonObject;
  /** The `x` of the key that verified the list's signature. */
  readonly keyX: string;
  readonly bits: Uint8Array;
}

const DEFAULT_LISTS = 4;
// A 16,777,216-entry list decodes to 2 MiB; this keeps the cache to a few of the largest.
const DEFAULT_BYTES = 16 * 1024 * 1024;

/**
 * The last few revocation lists checked, by their exact compact text. A list is only handed
 * back for the very key that verified it, so a key that has left the bundle (or a kid that
 * now names another key) makes the list be checked again. Expiry and the index are never
 * cached: each verification applies them at its own instant.
 */
export class StatusListCache {
  private readonly lists = new Map<string, CheckedList>();
  private bytes = 0;

  constructor(
    private readonly maxLists = DEFAULT_LISTS,
    private readonly maxBytes = DEFAULT_BYTES,
  ) {}

  /** The checked list for `text`, when `keyXFor` its header names the key that verified it. */
  get(text: string, keyXFor: (header: JsonObject) => string | null): CheckedList | null {
    const hit = this.lists.get(text);
    if (hit === undefined) return null;
    if (keyXFor(hit.header) !== hit.keyX) return null;
    // Least recently used goes first: a hit moves to the end.
    this.lists.delete(text);
    this.lists.set(text, hit);
    return hit;
  }

  put(text: string, list: CheckedList): void {
    if (list.bits.length > this.maxBytes) return;
    const old = this.lists.get(text);
    if (old !== undefined) {
      this.lists.delete(text);
      this.bytes -= old.bits.length;
    }
    this.lists.set(text, list);
    this.bytes += list.bits.length;
    for (const [key, entry] of this.lists) {
      if (this.lists.size <= this.maxLists && this.bytes <= this.maxBytes) break;
      this.lists.delete(key);
      this.bytes -= entry.bits.length;
    }
  }

  get size(): number {
    return this.lists.size;
  }

  clear(): void {
    this.lists.clear();
    this.bytes = 0;
  }
}

/**
 * The one cache of the app's verifications. A module's, not the registry's: it only saves work,
 * since a list's text and the key that verified it always give the same checked list, and it
 * holds public lists, nothing of a holder or a session, so no sign-out or other registry has to
 * start without it. The light pages, which have no registry, verify with it too.
 */
export const sharedStatusListCache = new StatusListCache();
