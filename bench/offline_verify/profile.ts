// Where a first check's time goes, step by step, on whatever runtime runs this file: the
// list's token parsing, Base64url, inflate, CRC-32, and the Ed25519 pieces of the fallback.
import { ed25519 } from '@noble/curves/ed25519';
import { inflateSync } from 'fflate';

import {
  b64,
  crc32,
  gunzip,
  gunzipNative,
  nativeGunzipAvailable,
} from '../../src/core/offline_verify/codec';
import * as ed from '../../src/core/offline_verify/ed25519';
import { Jwt } from '../../src/core/offline_verify/jwt';
import type { Fixture } from './fixture';

/**
 * Outer key is the list's entry count as a string, inner key the step's label, value the median
 * milliseconds per run.
 */
export type Profile = Record<string, Record<string, number>>;

/**
 * Sorts a copy with a numeric comparison, since the default sort compares as text. An even count
 * gives the upper middle value, and an empty array would give undefined despite the return type.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Awaits each run before starting the next, so a batch holds whole operations. The synchronous
 * steps go through `timeIt`, which adds no promise turn to their times.
 */
async function timeAsync(
  clock: () => number,
  minBatchMs: number,
  samples: number,
  run: () => Promise<unknown>,
): Promise<number> {
  const out: number[] = [];
  for (let i = 0; i < samples; i++) {
    let count = 0;
    const start = clock();
    do {
      await run();
      count++;
    } while (clock() - start < minBatchMs);
    out.push((clock() - start) / count);
  }
  return median(out);
}

/**
 * Repeats a step until the batch lasts `minBatchMs`, then divides by the runs, so a clock of whole
 * milliseconds can still time short steps. With a 20 ms minimum and a 3 ms step, 7 runs take 21 ms
 * and give 3. A step longer than the minimum runs once per sample.
 */
function timeIt(clock: () => number, minBatchMs: number, samples: number, run: () => void): number {
  const out: number[] = [];
  for (let i = 0; i < samples; i++) {
    let count = 0;
    const start = clock();
    do {
      run();
      count++;
    } while (clock() - start < minBatchMs);
    out.push((clock() - start) / count);
  }
  return median(out);
}

type KeyCtor = new (bytes: Uint8Array) => {
  negatedPoint(): unknown;
  prepareStep?: () => boolean;
};
/**
 * Looked up through the namespace and typed as optional, because the module bundled here may not
 * export it; the rows that need it are then skipped.
 */
const Key = (ed as unknown as { Ed25519Key?: KeyCtor }).Ed25519Key;

export async function profileFirst(
  fixture: Fixture,
  clock: () => number,
  minBatchMs: number,
  samples = 5,
): Promise<Profile> {
  const out: Profile = {};
  const t = (run: () => void): number => timeIt(clock, minBatchMs, samples, run);
  for (const size of fixture.sizes) {
    const lab = size.bundle.labs[0]!;
    const listText = lab.statusList as string;
    const list = Jwt.tryParse(listText)!;
    const encoded = (
      (list.payload.vc as Record<string, unknown>).credentialSubject as Record<string, string>
    ).encodedList!;
    // Decoded outside the timed closures, so each row pays for its own step alone. The raw inflate
    // row drops the 10-byte gzip header and the 8-byte trailer, which `inflateSync` does not
    // accept.
    const gz = b64(encoded);
    const bits = gunzip(gz);
    const x = (lab.keys as { publicJwk: { x: string } }[])[0]!.publicJwk.x;
    const pub = b64(x);
    const row: Record<string, number> = {
      'parse list token': t(() => void Jwt.tryParse(listText)),
      'base64url of encodedList': t(() => void b64(encoded)),
      'inflate, fflate (before)': t(() => void inflateSync(gz.subarray(10, gz.length - 8))),
      'CRC-32 of the bits': t(() => void crc32(bits)),
      'gunzip, ours (all checks)': t(() => void gunzip(gz)),
    };
    if (nativeGunzipAvailable())
      row['gunzip, DecompressionStream'] = await timeAsync(clock, minBatchMs, samples, () =>
        gunzipNative(gz),
      );
    // These steps do not touch the list, so they are measured for the first size only.
    if (size === fixture.sizes[0]) {
      const jwt = Jwt.tryParse(size.token)!;
      row['parse share token'] = t(() => void Jwt.tryParse(size.token));
      row['library verify (no cache)'] = t(
        () => void ed25519.verify(jwt.signature, jwt.signingInput, pub, { zip215: false }),
      );
      row['decode key point'] = t(() => void ed25519.Point.fromBytes(pub, false));
      if (Key !== undefined) {
        const K = Key;
        row['key point (decoded once)'] = t(() => void new K(pub).negatedPoint());
        // A new key per run, as a finished table would leave nothing to time. Without
        // `prepareStep` the loop ends at once.
        row["key's window table"] = t(() => {
          const key = new K(pub);
          while (key.prepareStep?.());
        });
        const warm = new K(pub);
        // Past its first two uses, with its table built.
        for (let i = 0; i < 3; i++)
          await ed.ed25519Verify(jwt.signature, jwt.signingInput, warm as never, {
            path: 'fallback',
          });
        row['fallback verify, warm key'] = t(
          () =>
            void ed.ed25519Verify(jwt.signature, jwt.signingInput, warm as never, {
              path: 'fallback',
            }),
        );
        // Builds the key inside the timed call, so nothing kept on a key object carries over
        // between runs.
        row['fallback verify, cold key'] = t(
          () =>
            void ed.ed25519Verify(jwt.signature, jwt.signingInput, new K(pub) as never, {
              path: 'fallback',
            }),
        );
      }
    }
    out[String(size.entries)] = row;
  }
  return out;
}
