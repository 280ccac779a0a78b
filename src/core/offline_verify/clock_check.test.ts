/*
 * Checks clockLooksSetBack against a table of bundles and list times. The current time is passed
 * in as a constant, and the other instants are minute offsets from it, so no result depends on the
 * machine's clock.
 */
import { clockLooksSetBack } from './clock_check';
import { TrustBundle } from './trust_bundle';

const NOW = new Date('2025-03-01T12:00:00.000Z');
const at = (minutes: number): Date => new Date(NOW.getTime() + minutes * 60_000);
const bundle = (fetchedAt: Date, issuedAt?: unknown) =>
  new TrustBundle({ fetchedAt, bundle: issuedAt === undefined ? {} : { issuedAt } });

describe('clockLooksSetBack', () => {
  // The phone's own download time gets no allowance, so one minute ahead already counts. The list
  // comes from another clock: two minutes ahead is within the five allowed, a day is not.
  it.each<[string, TrustBundle | null, Date | null, boolean]>([
    ['a clock after everything seen', bundle(at(-60), at(-61).toISOString()), at(-30), false],
    ['no bundle and no list', null, null, false],
    ['a bundle downloaded later than now by this very clock', bundle(at(1)), null, true],
    ['a list issued a day after now', bundle(at(-60)), at(24 * 60), true],
    ['a list a couple of minutes ahead (another clock)', bundle(at(-60)), at(2), false],
    [
      'a bundle issued a week after now',
      bundle(at(-60), at(7 * 24 * 60).toISOString()),
      null,
      true,
    ],
    ['an issuedAt that is not a date', bundle(at(-60), 'soon'), null, false],
    ['an issuedAt that is a number', bundle(at(-60), 9e15), null, false],
  ])('%s → %s', (_name, b, listIssuedAt, answer) => {
    expect(clockLooksSetBack(b, listIssuedAt, NOW)).toBe(answer);
  });
});
