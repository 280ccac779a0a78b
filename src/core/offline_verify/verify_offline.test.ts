/** @jest-environment node */
import { deflateRawSync } from 'node:zlib';

import { OfflineInfo, RejectedView, VerifiedView } from '../models';
import type { Ed25519Path } from './ed25519';
import {
  FETCHED_AT,
  HOUR,
  ISS,
  NOW,
  NOW_S,
  b64u,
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
import type { Scenario } from './test_fixtures';
import { StatusListCache } from './status_list_cache';
import { offlineTokenOf, verifyOffline } from './verify_offline';

const signer = newSigner('k1');
/**
 * The same kid as `signer` with another key, so tokens signed by it pass the key lookup and fail
 * only at the signature.
 */
const other = newSigner('k1');

/** The token with its signature part replaced by Base64url of `sig`. */
function withSignature(token: string, sig: Uint8Array): string {
  // Header and payload keep their exact text, so the signed input is unchanged and the signature
  // is the only difference.
  return `${token.split('.').slice(0, 2).join('.')}.${b64u(sig)}`;
}

/**
 * The order of the group that Ed25519 signs in. S and S + L act alike in the equation a verifier
 * computes, so only an explicit check that S is below L tells them apart.
 */
const L = (1n << 252n) + 27742317777372353535851937790883648493n;

/** The same signature with S + L in place of S: RFC 8032 must refuse it. */
function malleated(token: string): string {
  // The 64 bytes are R in the first half and S in the second, and only S is touched.
  const sig = Buffer.from(token.split('.')[2]!, 'base64url');
  let s = 0n;
  // S is stored with its lowest byte first, so reading starts at byte 63 and shifts what has been
  // read up by eight bits each time.
  for (let i = 31; i >= 0; i--) s = (s << 8n) | BigInt(sig[32 + i]!);
  // A proper S is below L, so the sum stays below 2L, about 2^253, and still fits the 32 bytes it
  // is written back to.
  s += L;
  // Written in the opposite direction to the loop that read it: the lowest byte goes out first,
  // and the shift brings the next one down.
  for (let i = 0; i < 32; i++) {
    sig[32 + i] = Number(s & 0xffn);
    s >>= 8n;
  }
  return withSignature(token, sig);
}

/**
 * The name, a function that builds the scenario, and the reason expected. Building inside the test
 * gives each run its own objects.
 */
type Case = [string, () => Scenario, string];

const claims = shareClaims;
const valid = (): Scenario => scenario(signer);
/**
 * Pairs any token with the valid bundle, so the token is the only thing wrong. The text is worked
 * out when the table is made, the scenario when the test runs.
 */
const tokenOf =
  (token: string): (() => Scenario) =>
  () => ({ ...valid(), token });
/**
 * The three encoded parts of one valid token, from which the cases below are pieced together.
 */
const parts = valid().token.split('.') as [string, string, string];

/**
 * Grouped in the order the checks apply, because with two faults the earlier check names the
 * reason: an expired share that also lacks `testedAt` is `share_not_found_or_expired`, and a
 * missing `testedAt` behind a bad signature is `invalid_signature`. The limits are exact: an `exp`
 * equal to `NOW_S` is already over, and with 16,384 bytes the index 131,072 is the first outside.
 * Spellings such as `5.0` are put in by replacing text, as `JSON.stringify` would write 5.
 */
const cases: Case[] = [
  // 2: the compact form
  ['two parts', tokenOf(`${parts[0]}.${parts[1]}`), 'malformed'],
  ['four parts', tokenOf(`${parts.join('.')}.${parts[2]}`), 'malformed'],
  ['a part that is not Base64url', tokenOf(`${parts[0]}.${parts[1]}$.${parts[2]}`), 'malformed'],
  ['a signature part that is not Base64url', tokenOf(`${parts[0]}.${parts[1]}.*`), 'malformed'],
  ['a header that is a JSON array', () => scenario(signer, { header: '[1]' }), 'malformed'],
  ['a header that is not JSON', () => scenario(signer, { header: '{alg:EdDSA}' }), 'malformed'],
  ['a payload that is a JSON string', () => scenario(signer, { claims: '"x"' }), 'malformed'],
  [
    'a payload that is not UTF-8',
    tokenOf(`${parts[0]}.${b64u(Buffer.from([0x7b, 0xff, 0x7d]))}.${parts[2]}`),
    'malformed',
  ],
  // 3: the token type
  [
    'the generic JWT typ, correctly signed',
    () => scenario(signer, { header: shareHeader(signer, { typ: 'JWT' }) }),
    'malformed',
  ],
  ['no typ', () => scenario(signer, { header: { alg: 'EdDSA', kid: 'k1' } }), 'malformed'],
  // 4: the issuer
  ['a numeric iss', () => scenario(signer, { claims: claims({ iss: 42 }) }), 'unknown_issuer'],
  [
    'an iss no laboratory has',
    () => scenario(signer, { claims: claims({ iss: 'did:web:other' }) }),
    'unknown_issuer',
  ],
  ['no iss', () => scenario(signer, { claims: claims({ iss: undefined }) }), 'unknown_issuer'],
  // 5: the signature
  [
    'another alg (ES256)',
    () => scenario(signer, { header: shareHeader(signer, { alg: 'ES256' }) }),
    'invalid_signature',
  ],
  [
    'no alg',
    () => scenario(signer, { header: { typ: 'zorvane-share+jwt', kid: 'k1' } }),
    'invalid_signature',
  ],
  [
    'a first entry with the right kid but another key type, a valid one after it',
    () =>
      scenario(signer, {
        keys: [
          keyEntry(signer, { publicJwk: { kty: 'EC', crv: 'P-256', x: signer.x } }),
          keyEntry(signer),
        ],
      }),
    'invalid_signature',
  ],
  [
    'a first entry with the right kid but the X25519 curve',
    () =>
      scenario(signer, {
        keys: [keyEntry(signer, { publicJwk: { kty: 'OKP', crv: 'X25519', x: signer.x } })],
      }),
    'invalid_signature',
  ],
  [
    'no entry with the header kid',
    () => scenario(signer, { header: shareHeader(signer, { kid: 'k2' }) }),
    'invalid_signature',
  ],
  [
    'signed by another key with the same kid',
    () => ({ ...scenario(signer), token: compact(shareHeader(signer), claims(), other) }),
    'invalid_signature',
  ],
  [
    'a payload changed after signing',
    tokenOf(`${parts[0]}.${b64u(JSON.stringify(claims({ status: 'review' })))}.${parts[2]}`),
    'invalid_signature',
  ],
  ['a signature with S + L (malleated)', tokenOf(malleated(parts.join('.'))), 'invalid_signature'],
  [
    'a signature of 63 bytes',
    tokenOf(withSignature(parts.join('.'), Buffer.from(parts[2], 'base64url').subarray(0, 63))),
    'invalid_signature',
  ],
  ['an empty signature', tokenOf(`${parts[0]}.${parts[1]}.`), 'invalid_signature'],
  [
    'keys that are not a list',
    () => scenario(signer, { keys: { k1: keyEntry(signer) } }),
    'invalid_signature',
  ],
  [
    'a publicJwk that is not an object',
    () => scenario(signer, { keys: [keyEntry(signer, { publicJwk: signer.x })] }),
    'invalid_signature',
  ],
  [
    'an x that is not Base64url',
    () =>
      scenario(signer, {
        keys: [keyEntry(signer, { publicJwk: { kty: 'OKP', crv: 'Ed25519', x: '*' } })],
      }),
    'invalid_signature',
  ],
  [
    'an x that is a number',
    () =>
      scenario(signer, {
        keys: [keyEntry(signer, { publicJwk: { kty: 'OKP', crv: 'Ed25519', x: 7 } })],
      }),
    'invalid_signature',
  ],
  [
    'a public key of 31 bytes',
    () =>
      scenario(signer, {
        keys: [
          keyEntry(signer, {
            publicJwk: {
              kty: 'OKP',
              crv: 'Ed25519',
              x: b64u(Buffer.from(signer.x, 'base64url').subarray(1)),
            },
          }),
        ],
      }),
    'invalid_signature',
  ],
  [
    'a small-order public key',
    () =>
      scenario(signer, {
        keys: [
          keyEntry(signer, {
            publicJwk: { kty: 'OKP', crv: 'Ed25519', x: b64u(Buffer.alloc(32, 0).fill(1, 0, 1)) },
          }),
        ],
      }),
    'invalid_signature',
  ],
  // 6: the share's validity
  [
    'exp equal to the current second',
    () => scenario(signer, { claims: claims({ exp: NOW_S }) }),
    'share_not_found_or_expired',
  ],
  [
    'exp written as a decimal number (1.9e9, still ahead)',
    () =>
      scenario(signer, {
        claims: JSON.stringify(claims({ exp: 0 })).replace('"exp":0', '"exp":1.9e9'),
      }),
    'share_not_found_or_expired',
  ],
  [
    'exp with a fraction (exp + 0.0)',
    () =>
      scenario(signer, {
        claims: JSON.stringify(claims({ exp: 0 })).replace('"exp":0', `"exp":${NOW_S + 600}.0`),
      }),
    'share_not_found_or_expired',
  ],
  [
    'exp as text',
    () => scenario(signer, { claims: claims({ exp: String(NOW_S + 600) }) }),
    'share_not_found_or_expired',
  ],
  [
    'no exp',
    () => scenario(signer, { claims: claims({ exp: undefined }) }),
    'share_not_found_or_expired',
  ],
  [
    'an expired share with a missing testedAt',
    () => scenario(signer, { claims: claims({ exp: NOW_S - 1, testedAt: undefined }) }),
    'share_not_found_or_expired',
  ],
  // 7: the claims' shapes, only after signature and exp
  [
    'a missing testedAt',
    () => scenario(signer, { claims: claims({ testedAt: undefined }) }),
    'malformed',
  ],
  [
    'an unparsable testedAt',
    () => scenario(signer, { claims: claims({ testedAt: 'yesterday' }) }),
    'malformed',
  ],
  [
    'a missing credentialExpiresAt',
    () => scenario(signer, { claims: claims({ credentialExpiresAt: undefined }) }),
    'malformed',
  ],
  ['a numeric status', () => scenario(signer, { claims: claims({ status: 1 }) }), 'malformed'],
  [
    'a status outside the wire names',
    () => scenario(signer, { claims: claims({ status: 'Clear' }) }),
    'malformed',
  ],
  [
    'a statusListIndex as text',
    () => scenario(signer, { claims: claims({ statusListIndex: '5' }) }),
    'malformed',
  ],
  [
    'a statusListIndex written as 5.0',
    () =>
      scenario(signer, {
        claims: JSON.stringify(claims({ statusListIndex: 0 })).replace(
          '"statusListIndex":0',
          '"statusListIndex":5.0',
        ),
      }),
    'malformed',
  ],
  [
    'a panel that is not a list',
    () => scenario(signer, { claims: claims({ panel: 'HIV' }) }),
    'malformed',
  ],
  [
    'a holderName that is not text',
    () => scenario(signer, { claims: claims({ holderName: { first: 'Ana' } }) }),
    'malformed',
  ],
  [
    'a missing testedAt behind a bad signature',
    () => ({
      ...scenario(signer),
      token: compact(shareHeader(signer), claims({ testedAt: undefined }), other),
    }),
    'invalid_signature',
  ],
  // 8: the credential's validity
  [
    'credentialExpiresAt equal to now',
    () => scenario(signer, { claims: claims({ credentialExpiresAt: NOW.toISOString() }) }),
    'expired',
  ],
  [
    'credentialExpiresAt equal to now, written with an offset',
    () =>
      scenario(signer, { claims: claims({ credentialExpiresAt: '2025-03-01T09:00:00-03:00' }) }),
    'expired',
  ],
  [
    'credentialExpiresAt a millisecond ago',
    () =>
      scenario(signer, {
        claims: claims({ credentialExpiresAt: new Date(NOW.getTime() - 1).toISOString() }),
      }),
    'expired',
  ],
  // 9-12: the revocation list token
  ['no statusList', () => scenario(signer, { statusList: undefined }), 'status_unavailable'],
  [
    'a statusList that is not a token',
    () => scenario(signer, { statusList: 'not.a.token' }),
    'status_unavailable',
  ],
  [
    'a statusList that is an object',
    () => scenario(signer, { statusList: { encodedList: encodedList() } }),
    'status_unavailable',
  ],
  [
    'a list from another issuer',
    () => scenario(signer, { listClaims: listClaims({ iss: 'did:web:other' }) }),
    'status_unavailable',
  ],
  [
    'a list without iss',
    () => scenario(signer, { listClaims: listClaims({ iss: undefined }) }),
    'status_unavailable',
  ],
  [
    'a list signed by an unknown key',
    () => scenario(signer, { listSigner: other }),
    'status_unavailable',
  ],
  [
    'a list whose kid no key has',
    () => scenario(signer, { listHeader: { alg: 'EdDSA', kid: 'k9' } }),
    'status_unavailable',
  ],
  [
    'a list with another alg',
    () => scenario(signer, { listHeader: { alg: 'HS256', kid: 'k1' } }),
    'status_unavailable',
  ],
  [
    'a list past its exp',
    () => scenario(signer, { listClaims: listClaims({ exp: NOW_S - 60 }) }),
    'status_unavailable',
  ],
  [
    'a list whose exp is the current second',
    () => scenario(signer, { listClaims: listClaims({ exp: NOW_S }) }),
    'status_unavailable',
  ],
  [
    'a list without exp',
    () => scenario(signer, { listClaims: listClaims({ exp: undefined }) }),
    'status_unavailable',
  ],
  // 13: the bitstring
  [
    'index equal to 8 × bytes',
    () => scenario(signer, { claims: claims({ statusListIndex: 8 * 16_384 }) }),
    'status_unavailable',
  ],
  [
    'index -1',
    () => scenario(signer, { claims: claims({ statusListIndex: -1 }) }),
    'status_unavailable',
  ],
  [
    'a list without vc',
    () => scenario(signer, { listClaims: listClaims({ vc: undefined }) }),
    'status_unavailable',
  ],
  [
    'an encodedList that is not text',
    () =>
      scenario(signer, {
        listClaims: listClaims({ vc: { credentialSubject: { encodedList: 7 } } }),
      }),
    'status_unavailable',
  ],
  [
    'an encodedList that is not Base64url',
    () => scenario(signer, { listClaims: listClaims({}, 'H4s!') }),
    'status_unavailable',
  ],
  [
    'an encodedList that is raw deflate, not GZip',
    () =>
      scenario(signer, { listClaims: listClaims({}, b64u(deflateRawSync(new Uint8Array(16)))) }),
    'status_unavailable',
  ],
  [
    'an encodedList cut short',
    () =>
      scenario(signer, {
        listClaims: listClaims(
          {},
          b64u(Buffer.from(encodedList([3]), 'base64url').subarray(0, 20)),
        ),
      }),
    'status_unavailable',
  ],
  // 14: revoked
  [
    'a revoked index',
    () => scenario(signer, { claims: claims({ statusListIndex: 3 }) }),
    'revoked',
  ],
];

// The whole table runs once for each path, so the three have to agree on every verdict as well as
// on the valid credential.
describe.each<Ed25519Path>(['native', 'fallback', 'auto'])(
  'verifyOffline on the %s Ed25519 path',
  (path) => {
    // The columns are reordered because the title takes its values in sequence, name first and
    // then reason; the function comes last and is not printed.
    it.each(cases.map(([name, make, reason]) => [name, reason, make] as const))(
      '%s → %s',
      async (_name, reason, make) => {
        const { token, bundle } = make();
        // Passes no cache object, so this table shows the verdicts without one; the table below
        // repeats them with a cache.
        const result = await verifyOffline(token, bundle, NOW, { path, cache: null });
        // Compares the whole view, so a rejection that carried further data would fail too.
        expect(result).toEqual(new RejectedView({ reason }));
      },
    );

    // The second check of each case may answer from the list checked by the first.
    it.each(cases.map(([name, make, reason]) => [name, reason, make] as const))(
      '%s → %s, again from the list cache',
      async (_name, reason, make) => {
        // Built once for both checks, so the second one meets the identical list text, which is
        // the key the cache looks up.
        const { token, bundle } = make();
        // New for each case; a list kept from another case could otherwise hide a fault.
        const cache = new StatusListCache();
        // The second call starts only after the first has ended, so whatever the first stored is
        // already there.
        const first = await verifyOffline(token, bundle, NOW, { path, cache });
        const again = await verifyOffline(token, bundle, NOW, { path, cache });
        // Both results are checked: a first rejection must not turn into another reason, or into
        // success, once the list is known.
        expect([first, again]).toEqual([
          new RejectedView({ reason }),
          new RejectedView({ reason }),
        ]);
      },
    );

    it.each(['without', 'with'])(
      'accepts a signed, current, unrevoked credential %s a cached list',
      async (warm) => {
        const { token, bundle } = valid();
        const cache = new StatusListCache();
        // The result is ignored here; the call is only meant to leave the checked list in the
        // cache.
        if (warm === 'with') await verifyOffline(token, bundle, NOW, { path, cache });
        const result = await verifyOffline(token, bundle, NOW, { path, cache });
        // One entry after two checks: the first stored the list and the second added no duplicate.
        if (warm === 'with') expect(cache.size).toBe(1);
        // The full view is spelled out, so any field that changes shows up. 47 hours are 1.96 days
        // and count as 1. The list's age comes from its `iat`, an hour before `NOW`, and not from
        // the bundle's `fetchedAt`, which is two hours back.
        expect(result).toEqual(
          new VerifiedView({
            status: 'clear',
            testedAt: new Date(NOW.getTime() - 47 * HOUR),
            lab: 'Laboratorio Central',
            credentialExpiresAt: new Date(NOW.getTime() + 30 * 24 * HOUR),
            daysSinceTest: 1,
            panel: ['HIV', 'SYPHILIS'],
            results: null,
            holder: null,
            offline: new OfflineInfo({
              listIssuedAt: new Date((NOW_S - 3600) * 1000),
              holderName: 'Ana Pérez',
            }),
          }),
        );
      },
    );
  },
);

describe('verifyOffline', () => {
  // Narrows the result for the tests that expect success. On a rejection it throws with the reason
  // in the message, which says more in a failed test than a type mismatch would.
  const verified = async (s: Scenario, now = NOW): Promise<VerifiedView> => {
    const result = await verifyOffline(s.token, s.bundle, now);
    if (!(result instanceof VerifiedView))
      throw new Error(`rejected: ${(result as RejectedView).reason}`);
    return result;
  };

  // A missing bundle is reported before the token is looked at: "garbage" would otherwise be
  // `malformed`. `%j` prints the values as JSON, so the empty string stays visible in the title.
  it.each(['', 'garbage', valid().token])(
    'answers status_unavailable without a bundle, for %j',
    async (token) => {
      expect(await verifyOffline(token, null, NOW)).toEqual(
        new RejectedView({ reason: 'status_unavailable' }),
      );
    },
  );

  it('accepts exp one second after now', async () => {
    // Together with the table's case of an `exp` equal to `NOW_S`, this fixes the limit: `exp` has
    // to be later than the current second, and one second is enough.
    await expect(
      verified(scenario(signer, { claims: claims({ exp: NOW_S + 1 }) })),
    ).resolves.toBeInstanceOf(VerifiedView);
  });

  it('takes two absent kids as equal', async () => {
    // The kid is left out in all three places, so both the token and the list must find the key by
    // matching one absent value with another. Giving it in just one place would make a lookup
    // fail.
    const s = scenario(signer, {
      header: { alg: 'EdDSA', typ: 'zorvane-share+jwt' },
      listHeader: { alg: 'EdDSA' },
      keys: [keyEntry(signer, { kid: undefined })],
    });
    await expect(verified(s)).resolves.toBeInstanceOf(VerifiedView);
  });

  it('skips key entries that are not objects', async () => {
    // The text "k1" equals the kid that is wanted but is no entry, and the search has to go on
    // past it and past null. An object with the right kid and the wrong key type is different: the
    // table shows that it ends the search.
    const s = scenario(signer, { keys: ['k1', null, keyEntry(signer)] });
    await expect(verified(s)).resolves.toBeInstanceOf(VerifiedView);
  });

  // Pairs that differ in one position reveal a reversed bit order or a wrong byte. Index 131,071
  // is the last of 16,384 bytes, mask 0x01 of byte 16,383; the next one up is rejected in the
  // table above.
  it.each<[string, number, number[], 'revoked' | 'verified']>([
    ['index 0 is the most significant bit of byte 0', 0, [0], 'revoked'],
    ['index 7 is the least significant bit of byte 0', 7, [7], 'revoked'],
    ['index 0 is not index 7', 0, [7], 'verified'],
    ['index 9 is mask 0x40 of byte 1', 9, [9], 'revoked'],
    ['index 8 is untouched by index 9', 8, [9], 'verified'],
    ['the last index in range', 16_384 * 8 - 1, [16_384 * 8 - 1], 'revoked'],
  ])('%s', async (_name, index, set, outcome) => {
    // The list has only the bits in `set`, without the default bit 3, so the answer depends on
    // nothing but this row.
    const s = scenario(signer, {
      claims: claims({ statusListIndex: index }),
      listClaims: listClaims({}, encodedList(set)),
    });
    const result = await verifyOffline(s.token, s.bundle, NOW);
    expect(result instanceof VerifiedView ? 'verified' : (result as RejectedView).reason).toBe(
      outcome,
    );
  });

  it('reads index 9 from a hand-made byte 0x40 in the second byte', async () => {
    // Made by hand so as not to go through the bit arithmetic of `encodedList`. If the fixture and
    // the verifier shared the same mistake, the tests that use both would still pass.
    const bytes = new Uint8Array(2);
    // 0x40 is the second bit from the top, so in byte 1 it is index 8 + 1 = 9.
    bytes[1] = 0x40;
    // The bytes are given, so the empty set and the size 0 are ignored.
    const list = encodedList([], 0, bytes);
    const at = async (index: number): Promise<string> => {
      const s = scenario(signer, {
        claims: claims({ statusListIndex: index }),
        listClaims: listClaims({}, list),
      });
      const r = await verifyOffline(s.token, s.bundle, NOW);
      return r instanceof VerifiedView ? 'verified' : (r as RejectedView).reason;
    };
    // Indexes 8 and 10 are the direct neighbours of the set bit and 15 the last bit there is. Two
    // bytes end at index 15, so 16 has no bit and must give `status_unavailable`, not count as
    // unrevoked. `Promise.all` keeps the results in the order of the indexes.
    expect(await Promise.all([8, 9, 10, 15, 16].map(at))).toEqual([
      'verified',
      'revoked',
      'verified',
      'verified',
      'status_unavailable',
    ]);
  });

  it('gives the bundle fetchedAt as the list age when the list has no usable iat', async () => {
    // `undefined` drops the claim, and the text is no number. 9e15 is a whole number, but as
    // seconds it makes 9e18 milliseconds, beyond the 8.64e15 that a `Date` can hold.
    for (const iat of [undefined, 'yesterday', 9e15]) {
      const v = await verified(scenario(signer, { listClaims: listClaims({ iat }) }));
      // The list is still accepted: an unusable `iat` changes only the age shown, whereas a list
      // without `exp` is refused in the table above.
      expect(v.offline?.listIssuedAt).toEqual(FETCHED_AT);
    }
    // The value itself would be fine; only its spelling with a fraction makes it unusable. It is
    // put in as text, and `compact` signs a string as it stands.
    const decimal = JSON.stringify(listClaims({ iat: 0 })).replace('"iat":0', `"iat":${NOW_S}.0`);
    expect(
      (await verified(scenario(signer, { listClaims: decimal }))).offline?.listIssuedAt,
    ).toEqual(FETCHED_AT);
  });

  // Whole days are counted, rounded down: 47 hours give 1 and 48 give 2. A future time gives 0 and
  // not a negative number. From local midnight on 20 February to noon UTC on 1 March is nine days
  // and some hours, so 9.
  it.each<[string, string, number]>([
    ['a testedAt in the future', new Date(NOW.getTime() + 5 * HOUR).toISOString(), 0],
    ['47 hours ago', new Date(NOW.getTime() - 47 * HOUR).toISOString(), 1],
    ['exactly two days ago', new Date(NOW.getTime() - 48 * HOUR).toISOString(), 2],
    ['a date alone (local midnight)', '2025-02-20', 9],
  ])('counts daysSinceTest for %s', async (_name, testedAt, days) => {
    const v = await verified(scenario(signer, { claims: claims({ testedAt }) }));
    expect(v.daysSinceTest).toBe(days);
  });

  it('shows lab, panel and holderName in their textual forms, or empty when absent', async () => {
    // Numbers and booleans are turned into text for `lab` and the items of `panel`. `holderName`
    // is stricter: the table above has an object there rejected as `malformed`.
    const odd = await verified(
      scenario(signer, { claims: claims({ lab: 42, panel: [1, 'HIV', true] }) }),
    );
    expect([odd.lab, odd.panel]).toEqual(['42', ['1', 'HIV', 'true']]);
    const bare = await verified(
      scenario(signer, {
        claims: claims({ lab: undefined, panel: undefined, holderName: undefined }),
      }),
    );
    // The absent values differ by field: an empty text for `lab`, an empty list for `panel`, but
    // null for `holderName`.
    expect([bare.lab, bare.panel, bare.offline?.holderName]).toEqual(['', [], null]);
  });

  it.each(['review', 'reactive'] as const)('passes the %s status through', async (status) => {
    // These names are passed on exactly as written; the table shows that "Clear" with a capital is
    // refused.
    expect((await verified(scenario(signer, { claims: claims({ status }) }))).status).toBe(status);
  });

  it('uses the first laboratory entry with the token iss', async () => {
    const good = scenario(signer);
    // The entry put in front has the same `did` and the same kid but another key. The good entry
    // remains behind it, so a lookup that tried further entries would wrongly succeed.
    const s: Scenario = {
      ...good,
      bundle: bundleOf([
        { did: ISS, keys: [keyEntry(other)] },
        ...(good.bundle.bundle.labs as unknown[]),
      ]),
    };
    // `TrustBundle.lab` stops at the first match, so the token is held against the wrong key and
    // the second entry is not tried.
    expect(await verifyOffline(s.token, s.bundle, NOW)).toEqual(
      new RejectedView({ reason: 'invalid_signature' }),
    );
  });

  it('reads the clock once when no instant is given', async () => {
    // The default claims hang on the fixed `NOW`, which means nothing to a call that uses the real
    // clock. The share, the credential and the list therefore each get an expiry counted from the
    // current time, with minutes to spare.
    const { token, bundle } = scenario(signer, {
      claims: claims({
        exp: Math.floor(Date.now() / 1000) + 600,
        credentialExpiresAt: new Date(Date.now() + HOUR).toISOString(),
      }),
      listClaims: listClaims({ exp: Math.floor(Date.now() / 1000) + 600 }),
    });
    // The instant is left out, unlike in the other tests.
    await expect(verifyOffline(token, bundle)).resolves.toBeInstanceOf(VerifiedView);
  });
});

describe('offlineTokenOf', () => {
  const link = 'https://zorvane.example/verify/abc';
  // The token is whatever follows the first "#o=", without the blanks at its end, so a second
  // "#o=" stays part of it. If nothing is left the answer is null and not an empty text. A bare
  // token without the marker is not taken either, even though its three parts look right.
  it.each<[string, string, string | null]>([
    ['a token with trailing blanks', `${link}#o=aaa.bbb.ccc  \n`, 'aaa.bbb.ccc'],
    ['the first "#o="', `${link}#o=first#o=second`, 'first#o=second'],
    ['a text ending in "#o="', `${link}#o=`, null],
    ['only blanks after "#o="', `${link}#o=   `, null],
    ['a text without "#o=" holding a token', 'aaa.bbb.ccc', null],
    ['another fragment', `${link}#x=aaa.bbb.ccc`, null],
  ])('%s', (_name, text, token) => {
    expect(offlineTokenOf(text)).toBe(token);
  });
});
