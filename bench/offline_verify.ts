// Offline verification: time of one `verifyOffline` (valid token, unrevoked index, signed
// revocation list) on both Ed25519 paths, beside the floor of the same work done with
// Node's own crypto.verify and zlib.gunzipSync. Run: npx tsx bench/offline_verify.ts
import { createPublicKey, generateKeyPairSync, sign, verify } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { gunzipSync, gzipSync } from 'node:zlib';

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

async function main(): Promise<void> {
  console.log(`Node ${process.version}; median of one verification, milliseconds`);
  console.log('entries      list(b64)  floor    native   ratio   fallback  ratio');
  const rows: { entries: number; floor: number; native: number; fallback: number }[] = [];
  for (const entries of SIZES) {
    const { token, bundle, listBytes } = fixture(entries);
    for (const path of ['native', 'fallback'] as const) {
      const result = await verifyOffline(token, bundle, NOW, { path });
      if (!(result instanceof VerifiedView))
        throw new Error(`${path}: not verified: ${JSON.stringify(result)}`);
    }
    if (!nodeFloor(token, bundle)) throw new Error('floor: not verified');
    const budget = entries > 1_048_576 ? 3000 : 1500;
    const floor = await median(() => nodeFloor(token, bundle), budget);
    const native = await median(
      () => verifyOffline(token, bundle, NOW, { path: 'native' }),
      budget,
    );
    const fallback = await median(
      () => verifyOffline(token, bundle, NOW, { path: 'fallback' }),
      budget,
    );
    rows.push({ entries, floor, native, fallback });
    console.log(
      [
        String(entries).padEnd(12),
        String(listBytes).padEnd(10),
        floor.toFixed(3).padEnd(8),
        native.toFixed(3).padEnd(8),
        `${(native / floor).toFixed(2)}×`.padEnd(7),
        fallback.toFixed(3).padEnd(9),
        `${(fallback / floor).toFixed(2)}×`,
      ].join(' '),
    );
  }
  const first = rows[0]!;
  console.log('\ngrowth from 131,072 entries (entries grow 8× and 128×):');
  for (const r of rows.slice(1)) {
    const f = r.entries / first.entries;
    console.log(
      `  ${r.entries}: floor ${(r.floor / first.floor).toFixed(1)}×, native ${(r.native / first.native).toFixed(1)}×, ` +
        `fallback ${(r.fallback / first.fallback).toFixed(1)}× (linear would be ${f}×)`,
    );
  }
  const ratio = first.native / first.floor;
  console.log(
    `\ntarget native ≤ 3× floor at 131,072 entries: ${ratio.toFixed(2)}× ${ratio <= 3 ? 'met' : 'NOT met'}`,
  );
}

void main();
