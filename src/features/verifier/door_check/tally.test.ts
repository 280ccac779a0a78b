import { HolderInfo, OfflineInfo, RejectedView } from '@/core/models';
import { aVerifiedView } from '@/test/fixtures';

import { EMPTY_TALLY, RecentCodes, counted, entryOf, holderNameOf } from './tally';

const AT = new Date(2025, 5, 2, 8, 30);
const photo = new Uint8Array([1]);

describe('holderNameOf', () => {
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
  it('adds each verdict to its count and the offline ones to theirs, newest first', () => {
    const verdicts = [
      entryOf(aVerifiedView(), false, AT),
      entryOf(new RejectedView({ reason: 'revoked' }), false, AT),
      entryOf(aVerifiedView(), true, AT),
      entryOf(new RejectedView({ reason: 'status_unavailable' }), true, AT),
    ];
    const tally = verdicts.reduce(counted, EMPTY_TALLY);
    expect([tally.verified, tally.notVerifiable, tally.offline]).toEqual([2, 2, 2]);
    expect(tally.entries).toEqual([...verdicts].reverse());
    expect(EMPTY_TALLY.entries).toEqual([]);
  });
});

describe('RecentCodes', () => {
  it('knows a code read within the window, and moves the window on with each read', () => {
    const recent = new RecentCodes(10_000);
    expect(recent.seenRecently('a', 0)).toBe(false);
    expect(recent.seenRecently('a', 9_999)).toBe(true);
    expect(recent.seenRecently('a', 19_998)).toBe(true);
    expect(recent.seenRecently('a', 29_998)).toBe(false);
    expect(recent.seenRecently('b', 29_998)).toBe(false);
  });

  it('forgets a code on request, and marks one read without asking', () => {
    const recent = new RecentCodes(10_000);
    recent.seenRecently('a', 0);
    recent.forget('a');
    expect(recent.seenRecently('a', 1)).toBe(false);
    recent.touch('b', 5_000);
    expect(recent.seenRecently('b', 14_000)).toBe(true);
  });
});
