/*
 * Compares each laboratory's verdict without caches against its verdict after the set-up has
 * filled fresh ones, on both Ed25519 paths. The other cases read the list cache's size to see what
 * the set-up stored or left out. The last one checks that `done` still resolves when the store
 * fails or is empty.
 */
import { Ed25519KeyCache } from './ed25519';
import { prepareOfflineCheck, prepareOfflineCheckFrom } from './prepare';
import { StatusListCache } from './status_list_cache';
import {
  NOW,
  bundleOf,
  compact,
  encodedList,
  keyEntry,
  listClaims,
  newSigner,
  scenario,
  shareClaims,
  shareHeader,
} from './test_fixtures';
import { verifyOffline } from './verify_offline';

const pause = (): Promise<void> => Promise.resolve();
const signer = newSigner();
const forger = newSigner();

// One laboratory per case; the token of each, checked after the set-up, must be judged as a
// check without any cache judges it.
const labs = {
  'a sound list': scenario(signer),
  'a revoked holder': scenario(signer, { listClaims: listClaims({}, encodedList([5])) }),
  'a list signed by another key': scenario(signer, { listSigner: forger }),
  'a forged token': {
    ...scenario(signer),
    token: compact(shareHeader(signer), shareClaims(), forger),
  },
  'a key that is not a point': scenario(signer, {
    keys: [{ ...keyEntry(signer), publicJwk: { kty: 'OKP', crv: 'Ed25519', x: 'A'.repeat(43) } }],
  }),
};

describe.each(['fallback', 'native'] as const)('the set-up ahead of a check (%s)', (path) => {
  it.each(Object.entries(labs))('changes no verdict: %s', async (_, { token, bundle }) => {
    // Null switches a cache off; left undefined, `cache` would fall back to the shared one and
    // could carry lists between cases.
    const alone = await verifyOffline(token, bundle, NOW, { path, cache: null, keys: null });
    const cache = new StatusListCache();
    const keys = new Ed25519KeyCache();
    await prepareOfflineCheck(bundle, { path, cache, keys, pause }).done;
    await expect(verifyOffline(token, bundle, NOW, { path, cache, keys })).resolves.toEqual(alone);
  });
});

describe('what the set-up keeps', () => {
  it('keeps only the lists whose signature holds, for the first four laboratories', async () => {
    // The `iss` must equal `did`, or the list is skipped before its signature is checked; it also
    // makes each list's text, the cache key, distinct.
    const lab = (did: string, listSigner = signer): Record<string, unknown> => ({
      did,
      keys: [keyEntry(signer)],
      statusList: compact({ alg: 'EdDSA', kid: signer.kid }, listClaims({ iss: did }), listSigner),
    });
    const bundle = bundleOf([
      lab('did:web:a'),
      lab('did:web:b', forger),
      lab('did:web:c'),
      lab('did:web:d'),
      lab('did:web:e'),
    ]);
    const cache = new StatusListCache();
    await prepareOfflineCheck(bundle, { path: 'fallback', cache, keys: null, pause }).done;
    // Of a to d, b fails its signature, which leaves 3; e is past the limit of four, and preparing
    // it would give 4.
    expect(cache.size).toBe(3);
  });

  it('stops when cancelled, and keeps nothing begun after', async () => {
    const cache = new StatusListCache();
    const preparation = prepareOfflineCheck(labs['a sound list'].bundle, {
      path: 'fallback',
      cache,
      pause,
    });
    // The set-up has only reached its first pause here, so it sees the cancellation before any
    // laboratory is begun.
    preparation.cancel();
    await preparation.done;
    expect(cache.size).toBe(0);
  });

  it('settles when the store cannot be read or holds nothing', async () => {
    // A failed read is handled as a null bundle, so at most the base point's table gets built.
    for (const read of [() => Promise.reject(new Error('locked')), () => Promise.resolve(null)])
      await expect(prepareOfflineCheckFrom({ read }, { pause }).done).resolves.toBeUndefined();
  });
});
