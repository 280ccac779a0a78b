/*
 * Pins down when verifyLink trusts the service, when it turns to the offline token, and which
 * error the caller sees when neither gives a verdict. The service, the store and the offline check
 * are fakes handed in as arguments, so nothing here touches a network. The status of a
 * ServiceFailure steers the choice: null means no answer came. The second suite covers
 * refreshTrust, which must write a good download and leave the stored bundle alone otherwise.
 */
import { ServiceFailure } from '@/core/api/service_failure';
import { OfflineInfo, RejectedView } from '@/core/models';
import type { SharedView } from '@/core/models';
import { TrustBundle } from '@/core/offline_verify/trust_bundle';
import { aVerifiedView } from '@/test/fixtures';

import { refreshTrust, verifyLink } from './verify_link';
import type { OfflineCheck } from './verify_link';

/**
 * The part after '#' carries the offline token; cutting it off gives the same link without an
 * offline road.
 */
const LINK = 'https://zorvane.example/verify/abc#o=offline.token.sig';
const NOW = new Date('2025-03-01T12:00:00Z');
const BUNDLE = new TrustBundle({
  fetchedAt: new Date('2025-03-01T11:00:00Z'),
  bundle: { labs: [] },
});

/**
 * The null status is what opens the offline road; kind plays no part in that decision.
 */
const unreachable = () =>
  new ServiceFailure({
    kind: 'other',
    status: null,
    body: null,
    method: 'GET',
    path: '/verify/abc',
  });
const answered = (status: number) =>
  new ServiceFailure({ kind: 'badResponse', status, body: {}, method: 'GET', path: '/verify/abc' });

/**
 * A fake check whose verdict and clock answer are fixed by the arguments. Its token lookup does
 * look at the text, returning null for a link without '#o=', so the case of a missing token can be
 * tested.
 */
function offlineCheck(view: SharedView, setBack = false): jest.Mocked<OfflineCheck> {
  return {
    offlineTokenOf: jest.fn((text: string) => (text.includes('#o=') ? 'offline.token.sig' : null)),
    verifyOffline: jest.fn<Promise<SharedView>, Parameters<OfflineCheck['verifyOffline']>>(
      async () => view,
    ),
    clockLooksSetBack: jest.fn<boolean, Parameters<OfflineCheck['clockLooksSetBack']>>(
      () => setBack,
    ),
  };
}

const store = { read: jest.fn(async () => BUNDLE) };

describe('verifyLink', () => {
  const online = aVerifiedView();
  // Carries a listIssuedAt, which verifyLink is expected to hand on to clockLooksSetBack.
  const offline = aVerifiedView({
    offline: new OfflineInfo({ listIssuedAt: new Date('2025-03-01T11:30:00Z'), holderName: null }),
  });

  it('takes the service answer, rejections included, without loading the offline road', async () => {
    // A rejected view is an answer and not a failure: it resolves like a verified one.
    for (const view of [online, new RejectedView({ reason: 'revoked' })]) {
      const load = jest.fn(async () => offlineCheck(offline));
      await expect(
        verifyLink(LINK, 'abc', { verify: async () => view }, store, load, () => NOW),
      ).resolves.toEqual({ view, offline: false, clockSetBack: false });
      // The loader is left alone when the service answers, so a page need not fetch the offline
      // code.
      expect(load).not.toHaveBeenCalled();
    }
  });

  // In the first two rows the link does hold a token, which shows that an error status alone keeps
  // the offline road closed. The third has no answer but no token either.
  it.each([
    { what: 'the service answered 500', failure: answered(500), link: LINK },
    { what: 'the service answered 429', failure: answered(429), link: LINK },
    { what: 'no answer and no offline token', failure: unreachable(), link: LINK.split('#')[0]! },
  ])('$what: the failure reaches the caller', async ({ failure, link }) => {
    const check = offlineCheck(offline);
    // toBe demands the very same error object, so wrapping the failure in a new one would break
    // this.
    await expect(
      verifyLink(link, 'abc', { verify: () => Promise.reject(failure) }, store, check, () => NOW),
    ).rejects.toBe(failure);
    expect(check.verifyOffline).not.toHaveBeenCalled();
  });

  it('a failure that is no service failure passes as it is', async () => {
    // Not a ServiceFailure, so it is rethrown even though LINK holds an offline token; a
    // programming error must not pass for a lost connection.
    const bug = new TypeError('bug');
    await expect(
      verifyLink(LINK, 'abc', { verify: () => Promise.reject(bug) }, store, offlineCheck(offline)),
    ).rejects.toBe(bug);
  });

  it.each([true, false])(
    'no answer: the offline verdict against the stored bundle, clock set back %s',
    async (setBack) => {
      const check = offlineCheck(offline, setBack);
      // The check is given as a loader here, while the failure tests above hand over the object
      // itself; verifyLink takes both forms.
      const result = await verifyLink(
        LINK,
        'abc',
        { verify: () => Promise.reject(unreachable()) },
        store,
        async () => check,
        () => NOW,
      );
      expect(result).toEqual({ view: offline, offline: true, clockSetBack: setBack });
      // The same NOW must reach the verdict and the clock comparison, so that both judge one
      // instant.
      expect(check.verifyOffline).toHaveBeenCalledWith('offline.token.sig', BUNDLE, NOW);
      expect(check.clockLooksSetBack).toHaveBeenCalledWith(
        BUNDLE,
        offline.offline?.listIssuedAt,
        NOW,
      );
    },
  );

  it('no answer and the offline road cannot be loaded: the connection failure, not the load error', async () => {
    // Kept in a variable to be compared by identity: the caller must get this one and not 'chunk
    // failed'.
    const failure = unreachable();
    await expect(
      verifyLink(LINK, 'abc', { verify: () => Promise.reject(failure) }, store, () =>
        Promise.reject(new Error('chunk failed')),
      ),
    ).rejects.toBe(failure);
  });
});

describe('refreshTrust', () => {
  it('stores a downloaded bundle with the time of download', async () => {
    const write = jest.fn(async () => undefined);
    // The injected clock makes fetchedAt predictable, so the whole stored bundle can be compared.
    await refreshTrust({ trustBundle: async () => ({ labs: [1] }) }, { write }, () => NOW);
    expect(write).toHaveBeenCalledWith(new TrustBundle({ fetchedAt: NOW, bundle: { labs: [1] } }));
  });

  // An array counts as an object for typeof, so the second row guards the separate array test in
  // isRecord.
  it.each([
    ['a failed download', () => Promise.reject(unreachable())],
    ['an answer that is no object', async () => [] as unknown as Record<string, unknown>],
  ])('keeps the old bundle after %s', async (_, trustBundle) => {
    const write = jest.fn(async () => undefined);
    // Resolving to undefined shows that the failure is swallowed: callers need no catch of their
    // own.
    await expect(refreshTrust({ trustBundle }, { write })).resolves.toBeUndefined();
    expect(write).not.toHaveBeenCalled();
  });
});
