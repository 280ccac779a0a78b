// Offline verification: time of one `verifyOffline` (valid token, unrevoked index, signed
// revocation list) on the native path (WebCrypto, DecompressionStream) and the fallback
// (@noble/curves, fflate), beside the floor of the same work done with Node's own
// crypto.verify and zlib.gunzipSync. A first check meets the list for the first time; a
// repeat check finds it in the list cache. Run: npx tsx bench/offline_verify.ts
import { createPublicKey, generateKeyPairSync, sign, verify } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { gunzipSync, gzipSync } from 'node:zlib';

import { b64 } from '../src/core/offline_verify/codec';
import { ed25519Verify } from '../src/core/offline_verify/ed25519';
import { Jwt } from '../src/core/offline_verify/jwt';
import { StatusListCache } from '../src/core/offline_verify/status_list_cache';
import { TrustBundle } from '../src/core/offline_verify/trust_bundle';
import { verifyOffline } from '../src/core/offline_verify/verify_offline';
import { VerifiedView } from '../src/core/models';

const ISS = 'did:web:lab.example';
const NOW = new Date('2025-03-01T12:00:00.000Z');
const NOW_S = NOW.getTime() / 1000;
const SIZES = [131_072, 1_048_576, 16_777_216];

const b64u = (data: Buffer | string): string => Buffer.from(data).toString('base64url');

function jws(header: object, payload: object, key: KeyObject): string {
  const input = `${b64u(JSON.stringify(header))}.${b64u(JSON.stringify(payload))}`;
  return `${input}.${b64u(sign(null, Buffer.from(input), key))}`;
}

function fixture(entries: number): { token: string; bundle: TrustBundle; listBytes: number } {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  const x = publicKey.export({ format: 'jwk' }).x;
  const bits = new Uint8Array(entries / 8);
  // A sprinkling of revoked entries, as a real list has.
  for (let i = 1; i < entries; i += 9973) bits[i >> 3]! |= 0x80 >> (i & 7);
  const encodedList = b64u(gzipSync(bits));
  const list = jws(
    { alg: 'EdDSA', kid: 'k1' },
    { iss: ISS, iat: NOW_S - 3600, exp: NOW_S + 3600, vc: { credentialSubject: { encodedList } } },
    privateKey,
  );
  const token = jws(
    { alg: 'EdDSA', typ: 'zorvane-share+jwt', kid: 'k1' },
    {
      iss: ISS,
      exp: NOW_S + 600,
      credentialExpiresAt: '2025-04-01T12:00:00Z',
      testedAt: '2025-02-27T12:00:00Z',
      status: 'clear',
      statusListIndex: entries - 2,
      lab: 'Laboratorio Central',
      panel: ['HIV', 'SYPHILIS'],
      holderName: 'Ana',
    },
    privateKey,
  );
  const lab = {
    did: ISS,
    keys: [{ kid: 'k1', publicJwk: { kty: 'OKP', crv: 'Ed25519', x } }],
    statusList: list,
  };
  return {
    token,
    bundle: new TrustBundle({ fetchedAt: NOW, bundle: { labs: [lab] } }),
    listBytes: encodedList.length,
  };
}

type Json = Record<string, unknown>;

/** The same steps with Node's own primitives: the floor a JS implementation is measured by. */
function nodeFloor(token: string, bundle: TrustBundle): boolean {
  const part = (t: string): { header: Json; payload: Json; input: Buffer; sig: Buffer } => {
    const [h, p, s] = t.split('.') as [string, string, string];
    return {
      header: JSON.parse(Buffer.from(h, 'base64url').toString()) as Json,
      payload: JSON.parse(Buffer.from(p, 'base64url').toString()) as Json,
      input: Buffer.from(`${h}.${p}`),
      sig: Buffer.from(s, 'base64url'),
    };
  };
  const share = part(token);
  const lab = bundle.lab(share.payload.iss as string)!;
  const jwk = (lab.keys as { publicJwk: Json }[])[0]!.publicJwk;
  const check = (t: ReturnType<typeof part>): boolean =>
    verify(null, t.input, createPublicKey({ key: jwk as never, format: 'jwk' }), t.sig);
  if (!check(share)) return false;
  const list = part(lab.statusList as string);
  if (!check(list)) return false;
  const encoded = ((list.payload.vc as Json).credentialSubject as Json).encodedList as string;
  const bits = gunzipSync(Buffer.from(encoded, 'base64url'));
  const index = share.payload.statusListIndex as number;
  return (bits[index >> 3]! & (0x80 >> (index & 7))) === 0;
}

async function median(run: () => Promise<unknown> | unknown, budgetMs: number): Promise<number> {
  for (let i = 0; i < 20; i++) await run();
  const times: number[] = [];
  const until = performance.now() + budgetMs;
  while (times.length < 15 || (performance.now() < until && times.length < 2000)) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

type Path = 'native' | 'fallback';

interface Row {
  entries: number;
  listBytes: number;
  floor: number;
  tokenSig: number;
  first: Record<Path, number>;
  repeat: Record<Path, number>;
}

const ms = (n: number): string => n.toFixed(3);
const times = (a: number, b: number): string => `${(a / b).toFixed(2)}×`;

async function measure(entries: number): Promise<Row> {
  const { token, bundle, listBytes } = fixture(entries);
  for (const path of ['native', 'fallback'] as const) {
    const result = await verifyOffline(token, bundle, NOW, { path, cache: null });
    if (!(result instanceof VerifiedView))
      throw new Error(`${path}: not verified: ${JSON.stringify(result)}`);
  }
  if (!nodeFloor(token, bundle)) throw new Error('floor: not verified');
  const budget = entries > 1_048_576 ? 3000 : 1500;
  const floor = await median(() => nodeFloor(token, bundle), budget);
  const jwt = Jwt.tryParse(token)!;
  const lab = bundle.lab(ISS)!;
  const x = b64((lab.keys as { publicJwk: { x: string } }[])[0]!.publicJwk.x);
  const tokenSig = await median(
    () => ed25519Verify(jwt.signature, jwt.signingInput, x, { path: 'native' }),
    budget,
  );
  const first = { native: 0, fallback: 0 };
  const repeat = { native: 0, fallback: 0 };
  for (const path of ['native', 'fallback'] as const) {
    first[path] = await median(
      () => verifyOffline(token, bundle, NOW, { path, cache: new StatusListCache() }),
      budget,
    );
    const warm = new StatusListCache();
    await verifyOffline(token, bundle, NOW, { path, cache: warm });
    repeat[path] = await median(
      () => verifyOffline(token, bundle, NOW, { path, cache: warm }),
      budget,
    );
  }
  return { entries, listBytes, floor, tokenSig, first, repeat };
}

async function main(): Promise<void> {
  console.log(`Node ${process.version}; median of one verification, milliseconds`);
  console.log(
    'entries    list(b64)  floor   token-sig  native-first      native-repeat        fallback-first    fallback-repeat',
  );
  console.log(
    '                                           (ratio to floor)  (ratio to token-sig)  (ratio to floor)  (ratio to token-sig)',
  );
  const rows: Row[] = [];
  for (const entries of SIZES) {
    const r = await measure(entries);
    rows.push(r);
    console.log(
      [
        String(entries).padEnd(10),
        String(r.listBytes).padEnd(10),
        ms(r.floor).padEnd(7),
        ms(r.tokenSig).padEnd(10),
        `${ms(r.first.native)} ${times(r.first.native, r.floor)}`.padEnd(17),
        `${ms(r.repeat.native)} ${times(r.repeat.native, r.tokenSig)}`.padEnd(20),
        `${ms(r.first.fallback)} ${times(r.first.fallback, r.floor)}`.padEnd(17),
        `${ms(r.repeat.fallback)} ${times(r.repeat.fallback, r.tokenSig)}`,
      ].join(' '),
    );
  }
  const base = rows[0]!;
  console.log('\ngrowth of the first check from 131,072 entries (entries grow 8× and 128×):');
  for (const r of rows.slice(1)) {
    console.log(
      `  ${r.entries}: floor ${(r.floor / base.floor).toFixed(1)}×, native ${(r.first.native / base.first.native).toFixed(1)}×, ` +
        `fallback ${(r.first.fallback / base.first.fallback).toFixed(1)}× (linear would be ${r.entries / base.entries}×)`,
    );
  }
  const firstWorst = Math.max(...rows.map((r) => r.first.native / r.floor));
  const repeatWorst = Math.max(...rows.map((r) => r.repeat.native / r.tokenSig));
  console.log(
    `\ntarget native first check ≤ 1.5× floor at every size: worst ${firstWorst.toFixed(2)}× ${firstWorst <= 1.5 ? 'met' : 'NOT met'}`,
  );
  console.log(
    `target native repeat check ≤ 1.5× one native signature check of the token: worst ${repeatWorst.toFixed(2)}× ${repeatWorst <= 1.5 ? 'met' : 'NOT met'}`,
  );
}

void main();
