// Mutated tokens, bundles and lists through `verifyOffline` on both paths: WebCrypto with
// DecompressionStream (Node's) and the fallback (@noble/curves, fflate) with kept keys and a
// shared list cache, and with fresh caches. Every case must get the same verdict on all three,
// and a case whose signature or content was damaged after signing must never verify.
// At the Ed25519 level each damaged signature is also checked against the library's own strict
// verification, the fallback's answer before keys were kept.
import { ed25519 } from '@noble/curves/ed25519';
import { generateKeyPairSync, sign } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { gzipSync } from 'node:zlib';

import { b64 } from '../../src/core/offline_verify/codec';
import { Ed25519KeyCache, ed25519Verify } from '../../src/core/offline_verify/ed25519';
import { Jwt } from '../../src/core/offline_verify/jwt';
import { StatusListCache } from '../../src/core/offline_verify/status_list_cache';
import { TrustBundle } from '../../src/core/offline_verify/trust_bundle';
import { verifyOffline } from '../../src/core/offline_verify/verify_offline';

const ISS = 'did:web:lab.example';
const NOW = new Date('2025-03-01T12:00:00.000Z');
const NOW_S = NOW.getTime() / 1000;

/** Deterministic numbers from a seed (mulberry32), so a failing case can be run again. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const b64u = (data: Buffer | Uint8Array | string): string =>
  Buffer.from(data).toString('base64url');

function jws(header: object, payload: object | string, key: KeyObject): string {
  const body = typeof payload === 'string' ? payload : JSON.stringify(payload);
  const input = `${b64u(JSON.stringify(header))}.${b64u(body)}`;
  return `${input}.${b64u(sign(null, Buffer.from(input), key))}`;
}

interface Lab {
  readonly kid: string;
  readonly x: string;
  readonly key: KeyObject;
}

function newLab(kid: string): Lab {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  return { kid, x: publicKey.export({ format: 'jwk' }).x!, key: privateKey };
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_.=+/ ';

export interface FuzzReport {
  readonly cases: number;
  readonly verdicts: Record<string, number>;
  /** Cases whose verdicts differ between the paths (must be 0). */
  readonly disagreements: readonly string[];
  /** Damaged-after-signing cases that verified (must be 0). */
  readonly forged: readonly string[];
  /** Signatures checked against the library directly, and how many answers differed. */
  readonly signatureChecks: number;
  readonly signatureMismatches: number;
}

export async function fuzz(count: number, seed: number): Promise<FuzzReport> {
  const rnd = random(seed);
  const int = (n: number): number => Math.floor(rnd() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)]!;
  const labs = [newLab('k1'), newLab('k2')];
  const entries = 1024;

  const mutateText = (text: string): string => {
    const at = int(text.length + 1);
    switch (int(4)) {
      case 0:
        return text.slice(0, at) + pick([...ALPHABET]) + text.slice(at + 1);
      case 1:
        return text.slice(0, at) + pick([...ALPHABET]) + text.slice(at);
      case 2:
        return text.slice(0, at) + text.slice(at + 1);
      default:
        return text.slice(0, at);
    }
  };
  const mutateBytes = (bytes: Uint8Array): Uint8Array => {
    const out = Uint8Array.from(bytes);
    if (out.length === 0) return out;
    const edits = 1 + int(3);
    for (let i = 0; i < edits; i++) {
      const k = int(out.length);
      out[k] = out[k]! ^ (1 << int(8));
    }
    return int(5) === 0 ? out.subarray(0, int(out.length)) : out;
  };

  // Damage is a change to what the signature covers or to the signature's bytes: the other
  // Base64 alphabet or padding in the signature part decodes to the same signature, as the
  // decoding rules allow.
  const sameSigned = (a: string, b: string): boolean => {
    const split = (t: string): [string, string] | null => {
      const parts = t.split('.');
      if (parts.length !== 3) return null;
      try {
        return [`${parts[0]}.${parts[1]}`, b64u(b64(parts[2]!))];
      } catch {
        return null;
      }
    };
    const x = split(a);
    const y = split(b);
    return x !== null && y !== null && x[0] === y[0] && x[1] === y[1];
  };

  const listBits = (): Uint8Array => {
    const bits = new Uint8Array(entries / 8);
    for (let i = 0; i < 20; i++) {
      const k = int(bits.length);
      bits[k] = bits[k]! | (1 << int(8));
    }
    return bits;
  };
  const listToken = (lab: Lab, encodedList: string, over: object = {}): string =>
    jws(
      { alg: 'EdDSA', kid: lab.kid },
      {
        iss: ISS,
        iat: NOW_S - 60,
        exp: NOW_S + 3600,
        vc: { credentialSubject: { encodedList } },
        ...over,
      },
      lab.key,
    );
  const claims = (index: number): Record<string, unknown> => ({
    iss: ISS,
    exp: NOW_S + 600,
    credentialExpiresAt: '2025-04-01T12:00:00Z',
    testedAt: '2025-02-27T12:00:00Z',
    status: 'clear',
    statusListIndex: index,
    lab: 'Laboratorio Central',
    holderName: 'Ana',
  });
  const shareHeader = (lab: Lab): object => ({
    alg: 'EdDSA',
    typ: 'zorvane-share+jwt',
    kid: lab.kid,
  });

  const shared = { cache: new StatusListCache(), keys: new Ed25519KeyCache() };
  const verdicts: Record<string, number> = {};
  const disagreements: string[] = [];
  const forged: string[] = [];
  let signatureChecks = 0;
  let signatureMismatches = 0;
  const reason = (view: unknown): string => {
    const v = view as { reason?: string; offline?: unknown };
    return v.offline !== undefined ? 'verified' : (v.reason ?? '?');
  };

  // A base list per round of cases, so the shared caches see lists come and go.
  let bits = listBits();
  let gzip = gzipSync(bits);
  for (let n = 0; n < count; n++) {
    if (n % 50 === 0) {
      bits = listBits();
      gzip = gzipSync(bits);
    }
    const lab = labs[int(labs.length)]!;
    const index = int(entries + 8) - 4;
    let token = jws(shareHeader(lab), claims(index), lab.key);
    let list = listToken(lab, b64u(gzip));
    let keys: unknown[] = labs.map((l) => ({
      kid: l.kid,
      publicJwk: { kty: 'OKP', crv: 'Ed25519', x: l.x },
    }));
    let damaged = false;
    const kind = int(9);
    switch (kind) {
      case 0: {
        // the token's text damaged after signing (an edit that changed nothing is no damage)
        const before = token;
        token = mutateText(token);
        damaged = !sameSigned(token, before);
        break;
      }
      case 1: {
        // the token's signature bytes damaged
        const [h, p, s] = token.split('.') as [string, string, string];
        const before = token;
        token = `${h}.${p}.${b64u(mutateBytes(b64(s)))}`;
        damaged = !sameSigned(token, before);
        break;
      }
      case 2: {
        // the list's text damaged after signing
        const before = list;
        list = mutateText(list);
        damaged = !sameSigned(list, before);
        break;
      }
      case 3: // the list's gzip damaged, then signed: the decompressors must agree
        list = listToken(lab, b64u(mutateBytes(gzip)));
        break;
      case 4: // odd claims, signed
        token = jws(
          shareHeader(lab),
          {
            ...claims(index),
            ...pick<Record<string, unknown>>([
              { statusListIndex: index + 0.5 },
              { exp: NOW_S },
              { credentialExpiresAt: 'soon' },
              { iss: 7 },
              { status: 'green' },
              { panel: 'HIV' },
            ]),
          },
          lab.key,
        );
        break;
      case 5: // the bundle's keys changed
        keys = pick<unknown[]>([
          [],
          [{ kid: lab.kid, publicJwk: { kty: 'EC', crv: 'Ed25519', x: lab.x } }, ...keys],
          [{ kid: lab.kid, publicJwk: { kty: 'OKP', crv: 'Ed25519', x: mutateText(lab.x) } }],
          keys.slice().reverse(),
          [
            {
              kid: lab.kid,
              publicJwk: { kty: 'OKP', crv: 'Ed25519', x: labs[1 - labs.indexOf(lab)]!.x },
            },
          ],
        ]);
        break;
      case 6: // a list from another issuer, or expired, or signed by the other lab
        list = pick([
          listToken(lab, b64u(gzip), { iss: 'did:web:other.example' }),
          listToken(lab, b64u(gzip), { exp: NOW_S - 1 }),
          listToken(labs[1 - labs.indexOf(lab)]!, b64u(gzip)),
        ]);
        break;
      case 7: // a list whose bitstring is another length, or not gzip at all
        list = listToken(
          lab,
          pick([b64u(gzipSync(bits.subarray(0, int(bits.length)))), b64u(bits), b64u(gzip) + 'A']),
        );
        break;
      default: // intact
        break;
    }
    const bundle = new TrustBundle({
      fetchedAt: NOW,
      bundle: { labs: [{ did: ISS, keys, statusList: list }] },
    });
    const native = reason(await verifyOffline(token, bundle, NOW, { path: 'native', cache: null }));
    const fallbackKept = reason(
      await verifyOffline(token, bundle, NOW, { path: 'fallback', ...shared }),
    );
    const fallbackFresh = reason(
      await verifyOffline(token, bundle, NOW, { path: 'fallback', cache: null, keys: null }),
    );
    verdicts[native] = (verdicts[native] ?? 0) + 1;
    if (native !== fallbackKept || native !== fallbackFresh)
      disagreements.push(
        `case ${n} (kind ${kind}): ${native} / ${fallbackKept} / ${fallbackFresh}`,
      );
    if (damaged && native === 'verified') forged.push(`case ${n} (kind ${kind}) verified`);

    // The damaged signature itself, against the library's strict check.
    const jwt = kind === 1 ? Jwt.tryParse(token) : null;
    if (jwt !== null) {
      const pub = b64(lab.x);
      let expected: boolean;
      try {
        expected =
          jwt.signature.length === 64 &&
          ed25519.verify(jwt.signature, jwt.signingInput, pub, { zip215: false });
      } catch {
        expected = false;
      }
      const kept = shared.keys.byX(lab.x, b64)!;
      const got = await ed25519Verify(jwt.signature, jwt.signingInput, kept, { path: 'fallback' });
      signatureChecks++;
      if (got !== expected) signatureMismatches++;
    }
  }
  return { cases: count, verdicts, disagreements, forged, signatureChecks, signatureMismatches };
}

if (require.main === module) {
  const count = Number(process.argv[2] ?? 100_000);
  const seed = Number(process.argv[3] ?? 20_250_301);
  const started = Date.now();
  void fuzz(count, seed).then((report) => {
    console.log(
      JSON.stringify(
        {
          ...report,
          disagreements: report.disagreements.slice(0, 20),
          forged: report.forged.slice(0, 20),
          seconds: (Date.now() - started) / 1000,
        },
        null,
        2,
      ),
    );
    if (
      report.disagreements.length > 0 ||
      report.forged.length > 0 ||
      report.signatureMismatches > 0
    )
      process.exitCode = 1;
  });
}
