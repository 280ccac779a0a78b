/*
 * Hands out one random id per installation, from memory, from the store, or newly made and saved.
 * Loading is shared between overlapping calls, and a failed one rejects for its callers.
 */
import { encodeBase64Url } from './base64url';

import { randomBytes } from '../platform/random';
import { secureKeyValueStore } from '../platform/secure_store';
import type { SecureKeyValueStore } from '../platform/secure_store';

export const DEVICE_ID_KEY = 'zorvane.device_id';
const DEVICE_ID_BYTES = 32;

/** The installation's random, stable device id. */
export class DeviceIdentity {
  /**
   * Set only once the id has been read from or written to the store.
   */
  private held: string | null = null;
  private pending: Promise<string> | null = null;

  constructor(
    private readonly kv: SecureKeyValueStore = secureKeyValueStore('deviceOnly'),
    private readonly random: (count: number) => Uint8Array = randomBytes,
  ) {}

  async id(): Promise<string> {
    if (this.held !== null) return this.held;
    // Requests that start together on a fresh install must all carry the same id.
    this.pending ??= this.load().finally(() => {
      // Runs after a failure too, so later calls load afresh instead of receiving the old
      // rejection.
      this.pending = null;
    });
    return this.pending;
  }

  private async load(): Promise<string> {
    const stored = await this.kv.read(DEVICE_ID_KEY);
    if (stored !== null && stored !== '') {
      this.held = stored;
      return stored;
    }
    const fresh = encodeBase64Url(this.random(DEVICE_ID_BYTES));
    // Awaited before the id is held: an unsaved id would change at the next start.
    await this.kv.write(DEVICE_ID_KEY, fresh);
    this.held = fresh;
    return fresh;
  }
}
