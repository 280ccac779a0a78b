/** @jest-environment node */
import { gunzipSync } from 'node:zlib';

import { base64urlnopad } from '@scure/base';
import fc from 'fast-check';

import { VerifiedView } from '../models';
import type { SharedView } from '../models';
import { b64 } from './codec';
import { parseJson } from './json';
import {
  NOW,
  b64u,
  bundleOf,
  compact,
  listClaims,
  newSigner,
  scenario,
  shareClaims,
  shareHeader,
} from './test_fixtures';
import { TrustBundle } from './trust_bundle';
import { verifyOffline } from './verify_offline';

/**
 * The pair shares the kid "k1" but not the key, so a token signed by `stranger` still leads to the
 * signer's entry and has to fail on the signature itself.
 */
const signer = newSigner('k1');
const stranger = newSigner('k1');
/**
 * Shared by all the properties below, so none of them may change it. `labOf` returns the live
 * object inside the bundle, not a copy.
 */
const base = scenario(signer);
const labOf = (b: TrustBundle): Record<string, unknown> =>
  (b.bundle.labs as Record<string, unknown>[])[0]!;
const baseList = labOf(base.bundle).statusList as string;

/**
 * Goes beyond the Base64url alphabet on purpose: the dot moves the borders between parts, and "+",
 * "/", "=", "%" and the blank are characters a lenient decoder might let through.
 */
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_+/=.% ';
const tokenChar = fc.constantFrom(...alphabet.split(''));
const runs = { numRuns: 150 };

/** Same header and payload text and the same signature bytes: what the test signed. */
function sameSignedContent(a: string, b: string): boolean {
  // Only `b` is tested for surplus parts, because `a` is the token the test itself signed.
  const [ah, ap, as] = a.split('.');
  const [bh, bp, bs, ...rest] = b.split('.');
  if (rest.length > 0 || ah !== bh || ap !== bp || as === undefined || bs === undefined)
    return false;
  // Signatures are compared as bytes, while header and payload must match as text, since the text
  // is what was signed.
  try {
    return Buffer.from(b64(as)).equals(Buffer.from(b64(bs)));
  } catch {
    return false;
  }
}

/**
 * `at` may be any natural number; `applyEdits` brings it into range for the text as it stands at
 * that moment.
 */
type Edit = { kind: 'replace' | 'insert' | 'delete'; at: number; char: string };
const edits = fc.array(
  fc.record({
    kind: fc.constantFrom('replace', 'insert', 'delete'),
    at: fc.nat(),
    char: tokenChar,
  }) as fc.Arbitrary<Edit>,
  { minLength: 1, maxLength: 4 },
);

function applyEdits(text: string, list: Edit[]): string {
  let out = text;
  for (const e of list) {
    // The extra 1 allows the position just after the last character and avoids a remainder by zero
    // once the text is empty. With 3 characters, `at` = 7 becomes 3: inserting or replacing there
    // appends, and deleting changes nothing.
    const at = e.at % (out.length + 1);
    if (e.kind === 'insert') out = out.slice(0, at) + e.char + out.slice(at);
    else if (e.kind === 'delete') out = out.slice(0, at) + out.slice(at + 1);
    else out = out.slice(0, at) + e.char + out.slice(at + 1);
  }
  return out;
}

async function outcome(token: string, bundle: TrustBundle | null): Promise<SharedView> {
  // Any throw fails the property with the input that caused it.
  return verifyOffline(token, bundle, NOW);
}

describe('verifyOffline never throws and verifies only what was signed', () => {
  it('for arbitrary strings', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.string(), fc.fullUnicodeString(), fc.stringOf(tokenChar)),
        async (token) => {
          // Takes the real bundle, so a rejection is due to the string and not to missing keys.
          const result = await outcome(token, base.bundle);
          expect(result).not.toBeInstanceOf(VerifiedView);
        },
      ),
      runs,
    );
  });

  it('for random edits of a valid token', async () => {
    await fc.assert(
      fc.asyncProperty(edits, async (list) => {
        const token = applyEdits(base.token, list);
        const result = await outcome(token, base.bundle);
        // A change can put back the character that was there, or a later one can undo an earlier
        // one, so success is allowed as long as the signed content is the same.
        if (result instanceof VerifiedView) expect(sameSignedContent(base.token, token)).toBe(true);
      }),
      runs,
    );
  });

  it('for random signatures and bit flips of the real one', async () => {
    const [h, p, s] = base.token.split('.') as [string, string, string];
    const sig = Buffer.from(s, 'base64url');
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.uint8Array({ minLength: 0, maxLength: 96 }),
          fc.tuple(fc.integer({ min: 0, max: 511 })).map(([bit]) => {
            // Copied before the flip, because `sig` is also what the result is compared with.
            const flipped = Uint8Array.from(sig);
            // 0 to 511 reaches each bit of the 64 signature bytes: 500 is byte 62 with mask 1 <<
            // 4.
            flipped[bit >> 3]! ^= 1 << (bit & 7);
            return flipped;
          }),
        ),
        async (bytes) => {
          const result = await outcome(`${h}.${p}.${b64u(bytes)}`, base.bundle);
          if (result instanceof VerifiedView) expect(Buffer.from(bytes).equals(sig)).toBe(true);
        },
      ),
      runs,
    );
  });

  it('for any claims signed by a key the bundle does not hold', async () => {
    await fc.assert(
      fc.asyncProperty(fc.dictionary(fc.string(), fc.jsonValue()), async (extra) => {
        // The random claims come last and may overwrite the regular ones. The header still names
        // the signer's kid, so a key is found and only the signature is wrong.
        const token = compact(shareHeader(signer), { ...shareClaims(), ...extra }, stranger);
        expect(await outcome(token, base.bundle)).not.toBeInstanceOf(VerifiedView);
      }),
      runs,
    );
  });

  it('for claims of any JSON type, correctly signed', async () => {
    // These are the claims `shareClaims` writes; a new one has to be added here as well to be
    // covered.
    const names = [
      'iss',
      'exp',
      'credentialExpiresAt',
      'testedAt',
      'status',
      'statusListIndex',
      'lab',
      'panel',
      'holderName',
    ];
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...names), fc.jsonValue(), async (name, value) => {
        const s = scenario(signer, { claims: shareClaims({ [name]: value }) });
        // Nothing is said about the verdict, since a random value can happen to be acceptable. The
        // property holds if the call does not throw.
        await outcome(s.token, s.bundle);
      }),
      runs,
    );
  });

  // Each function puts a value into one place of the laboratory entry it is given. "labs" leaves
  // the entry alone, because it concerns the list around it; the test builds that bundle
  // separately.
  const paths: [string, (lab: Record<string, unknown>, v: unknown) => void][] = [
    ['labs', (_lab, v) => v],
    ['did', (lab, v) => (lab.did = v)],
    ['keys', (lab, v) => (lab.keys = v)],
    ['keys[0]', (lab, v) => ((lab.keys as unknown[])[0] = v)],
    ['kid', (lab, v) => ((lab.keys as Record<string, unknown>[])[0]!.kid = v)],
    ['publicJwk', (lab, v) => ((lab.keys as Record<string, unknown>[])[0]!.publicJwk = v)],
    [
      'kty',
      (lab, v) =>
        (((lab.keys as Record<string, unknown>[])[0]!.publicJwk as Record<string, unknown>).kty =
          v),
    ],
    [
      'crv',
      (lab, v) =>
        (((lab.keys as Record<string, unknown>[])[0]!.publicJwk as Record<string, unknown>).crv =
          v),
    ],
    [
      'x',
      (lab, v) =>
        (((lab.keys as Record<string, unknown>[])[0]!.publicJwk as Record<string, unknown>).x = v),
    ],
    ['statusList', (lab, v) => (lab.statusList = v)],
  ];

  it('for any JSON value in any place of the bundle', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 0, max: paths.length - 1 }),
        fc.jsonValue(),
        async (which, value) => {
          const [name, put] = paths[which]!;
          // A deep copy, as the functions in `paths` write into nested objects and would otherwise
          // spoil `base` for later runs.
          const lab = JSON.parse(JSON.stringify(labOf(base.bundle))) as Record<string, unknown>;
          // Taken before `put`, which changes `lab` in place.
          const before = JSON.stringify(lab);
          put(lab, value);
          const bundle =
            name === 'labs'
              ? new TrustBundle({ fetchedAt: NOW, bundle: { labs: value } })
              : bundleOf([lab]);
          const result = await outcome(base.token, bundle);
          // Verification may only succeed if the random value equalled the one it replaced, so the
          // entry's text is unchanged, and never if all of `labs` was replaced.
          if (result instanceof VerifiedView)
            expect([name, JSON.stringify(lab)]).toEqual([
              expect.not.stringMatching(/^labs$/),
              before,
            ]);
        },
      ),
      runs,
    );
  });

  it('for random edits of the revocation list token', async () => {
    await fc.assert(
      fc.asyncProperty(edits, async (list) => {
        const edited = applyEdits(baseList, list);
        // Only the bundle of the new scenario is used. It holds the same signer's key, so
        // `base.token` stays valid and the edited list decides.
        const result = await outcome(base.token, scenario(signer, { statusList: edited }).bundle);
        if (result instanceof VerifiedView) expect(sameSignedContent(baseList, edited)).toBe(true);
      }),
      runs,
    );
  });

  it('for damaged GZip bytes in a list the laboratory signed: never a bit other than zlib reads', async () => {
    // Takes the compressed bytes out of the signed list so that the damage can be done before
    // signing. The list's signature is then correct, and decoding is the only step left that can
    // object.
    const good = Buffer.from(
      (
        parseJson(Buffer.from(baseList.split('.')[1]!, 'base64url').toString()) as {
          vc: { credentialSubject: { encodedList: string } };
        }
      ).vc.credentialSubject.encodedList,
      'base64url',
    );
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 1, max: 255 })), {
          minLength: 1,
          maxLength: 3,
        }),
        fc.integer({ min: 0, max: 8 * 16_384 + 8 }),
        async (flips, index) => {
          const bytes = Buffer.from(good);
          // A mask is never 0, so one flip always changes its byte; two flips on the same byte may
          // cancel out. The remainder brings any position into the data.
          for (const [at, mask] of flips) bytes[at % bytes.length]! ^= mask;
          const s = scenario(signer, {
            claims: shareClaims({ statusListIndex: index }),
            listClaims: listClaims({}, b64u(bytes)),
          });
          const result = await outcome(s.token, s.bundle);
          if (result instanceof VerifiedView || result.reason === 'revoked') {
            let bits: Buffer;
            try {
              bits = gunzipSync(bytes);
            } catch {
              // zlib also refuses incomplete Huffman codes, which fflate decodes; the CRC-32
              // and length checks then leave only the bits the encoder wrote.
              bits = gunzipSync(good);
            }
            // A verified result requires a clear bit and `revoked` a set one, read here with plain
            // arithmetic: index 9 is mask 0x40 of byte 1.
            expect(result instanceof VerifiedView).toBe(
              (bits[index >> 3]! & (0x80 >> (index & 7))) === 0,
            );
          } else {
            // The token is correctly signed and current, so no reason other than one about the
            // list may appear.
            expect(result.reason).toBe('status_unavailable');
          }
        },
      ),
      runs,
    );
  });
});

describe('b64 agrees with @scure/base', () => {
  it('decodes what @scure/base encodes', () => {
    // `fc.property` is synchronous, so `fc.assert` throws directly and needs no `await`.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 80 }), (bytes) => {
        expect(Buffer.from(b64(base64urlnopad.encode(bytes))).equals(Buffer.from(bytes))).toBe(
          true,
        );
      }),
    );
  });

  // The short alphabet makes edge cases frequent. "A", "Q", "g" and "w" have zeros in their low
  // four bits and can end a two-character group cleanly; "_", "-", "9" and "z" leave bits over
  // there, and "$" is no Base64url character. Lengths up to 12 include those with a single
  // character left over.
  it('refuses exactly the unpadded url-alphabet texts that @scure/base refuses', () => {
    fc.assert(
      fc.property(
        fc.stringOf(fc.constantFrom(...'AQgw_-9z$'.split('')), { maxLength: 12 }),
        (text) => {
          let scure: string;
          try {
            scure = Buffer.from(base64urlnopad.decode(text)).toString('hex');
          } catch {
            scure = 'refused';
          }
          let ours: string;
          try {
            ours = Buffer.from(b64(text)).toString('hex');
          } catch {
            ours = 'refused';
          }
          // Compares the bytes as well as the refusals, as a decoded text is shown in hex and a
          // refused one as a word that is not hex.
          expect(ours).toBe(scure);
        },
      ),
    );
  });
});
