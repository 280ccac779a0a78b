import type { Clock } from '../clock';
import type { ThrottlePolicy } from '../settings';

interface Entry {
  failures: number;
  last: number;
  blockedUntil: number;
}

/** Counts failures per key and, past the free ones, refuses attempts until an exponentially growing pause has passed. */
export class FailureThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly policy: ThrottlePolicy,
    private readonly clock: Clock,
    private readonly maxKeys = 50_000,
  ) {}

  /** Milliseconds the key must still wait; 0 when an attempt may be made now. */
  waitMs(key: string): number {
    const entry = this.live(key);
    return entry ? Math.max(0, entry.blockedUntil - this.clock.now()) : 0;
  }

  fail(key: string): void {
    const now = this.clock.now();
    const entry = this.live(key) ?? { failures: 0, last: now, blockedUntil: 0 };
    entry.failures++;
    entry.last = now;
    const over = entry.failures - this.policy.freeFailures;
    if (over >= 0)
      entry.blockedUntil =
        now + Math.min(this.policy.maxDelayMs, this.policy.baseDelayMs * 2 ** Math.min(over, 30));
    if (!this.entries.has(key) && this.entries.size >= this.maxKeys) this.sweep(now);
    this.entries.set(key, entry);
  }

  /** Takes back one counted attempt that turned out to be good (counted before its outcome was known). */
  forgive(key: string): void {
    const entry = this.live(key);
    if (!entry) return;
    entry.failures = Math.max(0, entry.failures - 1);
    if (entry.failures < this.policy.freeFailures) entry.blockedUntil = 0;
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  private live(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && this.expired(entry, this.clock.now())) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  private expired(entry: Entry, now: number): boolean {
    return now - entry.last >= this.policy.forgetAfterMs && now >= entry.blockedUntil;
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.entries) if (this.expired(entry, now)) this.entries.delete(key);
    // Still full: drop the oldest, so memory stays bounded under a flood of new keys.
    while (this.entries.size >= this.maxKeys) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
  }
}
