/*
 * Runs views through holderNameOf, entryOf and counted to check which name, state and offline flag
 * a door entry keeps and how entries add up in a tally. The counting cases build entries from view
 * and flag pairs, then fold them from EMPTY_TALLY, so each tally comes from the one before it.
 * RecentCodes is tested apart, with plain numbers as the clock, so no case waits for real time.
 */
import { HolderInfo, OfflineInfo, RejectedView } from '@/core/models';
import { aVerifiedView } from '@/test/fixtures';

import { EMPTY_TALLY, RecentCodes, counted, entryOf, holderNameOf } from './tally';

const AT = new Date(2025, 5, 2, 8, 30);
const photo = new Uint8Array([1]);

describe('holderNameOf', () => {
  // The view's offline info decides where the name comes from: when present, the token's name is
  // used even if it is null. Whatever displayName reduces to an empty string also ends as null, so
  // an entry never carries a blank name.
  it.each([
    [
      'online with the photo header',
      aVerifiedView({ holder: new HolderInfo({ name: 'Ana', photo }) }),
      'Ana',
    ],
    ['online without identity', aVerifiedView(), null],
    [
      'offline with the name in the token',
      aVerifiedView({ offline: new OfflineInfo({ listIssuedAt: AT, holderName: 'Luis' }) }),
      'Luis',
    ],
    [
      'offline without a name',
      aVerifiedView({ offline: new OfflineInfo({ listIssuedAt: AT, holderName: null }) }),
      null,
    ],
    [
      'a name that is only invisible characters',
      aVerifiedView({ holder: new HolderInfo({ name: '\u200b\u202e', photo }) }),
      null,
    ],
    [
      'a name with a line break',
      aVerifiedView({ holder: new HolderInfo({ name: 'Ana\nOK', photo }) }),
      'Ana OK',
    ],
    ['a rejection', new RejectedView({ reason: 'revoked' }), null],
  ])('%s', (_case, view, name) => {
    expect(holderNameOf(view)).toBe(name);
  });
});

describe('counted', () => {
  const revoked = new RejectedView({ reason: 'revoked' });
  const unavailable = new RejectedView({ reason: 'status_unavailable' });
  const offline = new OfflineInfo({ listIssuedAt: AT, holderName: null });

  it.each([
    ['nothing read', [], { clear: 0, review: 0, reactive: 0, not_verifiable: 0 }, 0],
    [
      'each state to its own count, never a reactive one among those without findings',
      [
        [aVerifiedView({ status: 'clear' }), false],
        [aVerifiedView({ status: 'reactive' }), false],
        [aVerifiedView({ status: 'review' }), false],
        [revoked, false],
      ],
      { clear: 1, review: 1, reactive: 1, not_verifiable: 1 },
      0,
    ],
    [
      'offline verdicts in their state and in the offline count too',
      [
        [aVerifiedView({ status: 'reactive', offline }), true],
        [aVerifiedView({ status: 'reactive' }), false],
        [unavailable, true],
        [aVerifiedView({ status: 'clear', offline }), true],
      ],
      { clear: 1, review: 0, reactive: 2, not_verifiable: 1 },
      3,
    ],
  ] as const)('%s', (_case, reads, byState, offlineCount) => {
    // The offline flag is passed beside the view because a rejection counts as offline through it
    // alone. In the last row two offline verdicts and one offline rejection give 3, while the four
    // reads still add up to 4 across the states.
    const entries = reads.map(([view, off]) => entryOf(view, off, AT));
    const tally = entries.reduce(counted, EMPTY_TALLY);
    expect(tally.byState).toEqual(byState);
    expect(tally.offline).toBe(offlineCount);
    expect(tally.entries).toEqual([...entries].reverse());
    // The empty tally is shared by every session: counting never changes it.
    expect(EMPTY_TALLY.byState).toEqual({ clear: 0, review: 0, reactive: 0, not_verifiable: 0 });
  });

  it.each([
    ['clear', aVerifiedView({ status: 'clear' })],
    ['review', aVerifiedView({ status: 'review' })],
    ['reactive', aVerifiedView({ status: 'reactive' })],
    ['not_verifiable', revoked],
  ] as const)('an entry keeps the state %s', (state, view) => {
    expect(entryOf(view, false, AT).state).toBe(state);
  });
});

describe('RecentCodes', () => {
  it('knows a code read within the window, and moves the window on with each read', () => {
    // The window is measured from the last read, and its end is excluded. The read at 19_998 is
    // 9_999 after the one before, so it still counts as a repeat; 29_998 is exactly 10_000 later,
    // so it does not.
    const recent = new RecentCodes(10_000);
    expect(recent.seenRecently('a', 0)).toBe(false);
    expect(recent.seenRecently('a', 9_999)).toBe(true);
    expect(recent.seenRecently('a', 19_998)).toBe(true);
    expect(recent.seenRecently('a', 29_998)).toBe(false);
    expect(recent.seenRecently('b', 29_998)).toBe(false);
  });

  it('forgets a code on request, and marks one read without asking', () => {
    // Without forget, the read at 1 would be a repeat of the one at 0. After touch at 5_000, the
    // read at 14_000 is 9_000 later and inside the window.
    const recent = new RecentCodes(10_000);
    recent.seenRecently('a', 0);
    recent.forget('a');
    expect(recent.seenRecently('a', 1)).toBe(false);
    recent.touch('b', 5_000);
    expect(recent.seenRecently('b', 14_000)).toBe(true);
  });
});
