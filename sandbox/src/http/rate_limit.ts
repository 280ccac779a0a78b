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
    const w = this.windows.get(key);
    if (!w || now - w.start >= span) {
      if (this.windows.size > 10_000) {
        for (const [k, v] of this.windows) if (now - v.start >= span) this.windows.delete(k);
      }
      this.windows.set(key, { start: now, count: 1 });
      return this.limit.max > 0;
    }
    w.count++;
    return w.count <= this.limit.max;
  }
}
