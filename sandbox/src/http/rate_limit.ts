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

/**
 * The part of a client address that names one viewer: an IPv4 address whole, an IPv6 address by
 * its /64 network, since one subscriber usually holds a whole /64 and could step through it.
 */
export function viewerBucket(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped?.[1] !== undefined) return mapped[1];
  if (!address.includes(':')) return address;
  const bare = address.split('%')[0]!.toLowerCase();
  const [head = '', tail] = bare.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups =
    tail === undefined
      ? left
      : [
          ...left,
          ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'),
          ...right,
        ];
  return groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':');
}
