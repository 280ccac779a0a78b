/*
 * Counts requests per key in memory; a window opens at a key's first request, not at a clock
 * boundary.
 */
import type { Clock } from '../clock';
import type { RateLimit } from '../settings';

/** Requests per key in fixed windows. */
export class FixedWindowLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: RateLimit,
    private readonly clock: Clock,
  ) {}

  allow(key: string): boolean {
    const now = this.clock.now();
    const span = this.limit.windowSeconds * 1000;
    const window = this.windows.get(key);
    if (!window || now - window.start >= span) {
      // Expired entries are swept only when a window opens with over 10,000 keys stored.
      if (this.windows.size > 10_000) {
        for (const [key, entry] of this.windows)
          if (now - entry.start >= span) this.windows.delete(key);
      }
      this.windows.set(key, { start: now, count: 1 });
      return this.limit.max > 0;
    }
    // Refused requests count too, but never extend the window.
    window.count++;
    return window.count <= this.limit.max;
  }
}
