// The floor: the same work with Node's own crypto.verify and zlib (C underneath), no checks
// beyond what a verdict needs. A first check parses both tokens, imports the key, verifies
// both signatures and inflates the list; a repeat or the next holder finds the key and the
// list's bits already at hand, as the app's caches keep them.
import { createPublicKey, verify } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { gunzipSync } from 'node:zlib';

import type { Fixture, SizeFixture } from './fixture';
import { ROWS } from './runner';
import type { RoundResult, Row, RunnerEnv } from './runner';

type Json = Record<string, unknown>;

function part(t: string): { payload: Json; input: Buffer; sig: Buffer } {
  const [h, p, s] = t.split('.') as [string, string, string];
  JSON.parse(Buffer.from(h, 'base64url').toString());
  return {
    payload: JSON.parse(Buffer.from(p, 'base64url').toString()) as Json,
    input: Buffer.from(`${h}.${p}`),
    sig: Buffer.from(s, 'base64url'),
  };
}

function keyOf(size: SizeFixture): KeyObject {
  const lab = size.bundle.labs[0]!;
  const jwk = (lab.keys as { publicJwk: Json }[])[0]!.publicJwk;
  return createPublicKey({ key: jwk as never, format: 'jwk' });
}

function bitClear(bits: Buffer, index: number): boolean {
  return (bits[index >> 3]! & (0x80 >> (index & 7))) === 0;
}

function first(size: SizeFixture): boolean {
  const share = part(size.token);
  const key = keyOf(size);
  if (!verify(null, share.input, key, share.sig)) return false;
  const list = part(size.bundle.labs[0]!.statusList as string);
  if (!verify(null, list.input, key, list.sig)) return false;
  const encoded = ((list.payload.vc as Json).credentialSubject as Json).encodedList as string;
  const bits = gunzipSync(Buffer.from(encoded, 'base64url'));
  return bitClear(bits, share.payload.statusListIndex as number);
}

function warm(size: SizeFixture): (token: string) => boolean {
  const key = keyOf(size);
  const list = part(size.bundle.labs[0]!.statusList as string);
  const encoded = ((list.payload.vc as Json).credentialSubject as Json).encodedList as string;
  const bits = gunzipSync(Buffer.from(encoded, 'base64url'));
  return (token) => {
    const share = part(token);
    return (
      verify(null, share.input, key, share.sig) &&
      bitClear(bits, share.payload.statusListIndex as number)
    );
  };
}

export function nodeFloorRound(
  fixture: Fixture,
  env: Omit<RunnerEnv, 'clock' | 'path'>,
): RoundResult {
  const out: RoundResult = {};
  for (const size of fixture.sizes) {
    const check = warm(size);
    let other = 0;
    const rows: Record<Row, () => boolean> = {
      first: () => first(size),
      // With everything at hand after a first check, the second is a next holder's.
      second: () => check(size.others[1 % size.others.length]!),
      repeat: () => check(size.token),
      next: () => check(size.others[other++ % size.others.length]!),
    };
    const times: Record<Row, number[]> = { first: [], second: [], repeat: [], next: [] };
    for (let i = 0; i < env.samplesPerRow; i++) {
      for (const row of ROWS) {
        let count = 0;
        const start = performance.now();
        do {
          if (!rows[row]()) throw new Error('floor: not verified');
          count++;
        } while (performance.now() - start < env.minBatchMs);
        times[row].push((performance.now() - start) / count);
      }
    }
    out[String(size.entries)] = times;
  }
  return out;
}
