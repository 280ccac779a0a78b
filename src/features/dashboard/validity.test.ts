/*
 * Checks how the time left until a credential's expiry becomes a day count and a 0 to 1 progress,
 * mostly at the edges.
 */
import { aCredential } from '@/test/fixtures';

import { validityAt } from './validity';

const NOW = new Date('2026-06-10T12:00:00Z');
const DAY = 24 * 60 * 60 * 1000;
const at = (offsetMs: number) => new Date(NOW.getTime() + offsetMs);

describe('days left and progress', () => {
  const MINUTE = 60_000;
  it.each([
    ['exactly 24 h', DAY, 30 * DAY, 1],
    ['24 h and 1 min', DAY + MINUTE, 30 * DAY, 2],
    ['36 h', 1.5 * DAY, 30 * DAY, 2],
    ['30 s: the last minute counts 0', 30_000, 30 * DAY, 0],
    ['expired', -DAY, 30 * DAY, 0],
  ])('%s ahead → %i days', (_, ahead, validFor, days) => {
    // Counts the test date back from the expiry: 24 h ahead with 30 days of validity means tested
    // 29 days ago.
    const credential = aCredential({ testedAt: at(ahead - validFor), expiresAt: at(ahead) });
    expect(validityAt(credential, NOW).daysLeft).toBe(days);
  });

  it.each([
    ['90 days issued, 45 left: half', at(-45 * DAY), at(45 * DAY), 0.5],
    ['30 s left: empty', at(-30 * DAY), at(30_000), 0],
    ['tested at its expiry: empty, no division by zero', at(DAY), at(DAY), 0],
    ['expired: clamped to empty', at(-40 * DAY), at(-DAY), 0],
    ['tested in the future: clamped to full', at(DAY), at(30 * DAY), 1],
  ])('%s', (_, testedAt, expiresAt, progress) => {
    // Half is 64,800 of 129,600 minutes; 30 s truncates to 0 whole minutes, hence empty.
    expect(validityAt(aCredential({ testedAt, expiresAt }), NOW).progress).toBeCloseTo(progress, 6);
  });
});
