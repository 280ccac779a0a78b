// The measuring half of the offline-verification benchmark, free of Node: the same file is
// bundled for a browser page and for a Hermes VM, and run in Node for the app's paths there.
import * as ed from '../../src/core/offline_verify/ed25519';
import * as offline from '../../src/core/offline_verify/prepare';
import type { Ed25519Path } from '../../src/core/offline_verify/ed25519';
import { StatusListCache } from '../../src/core/offline_verify/status_list_cache';
import { TrustBundle } from '../../src/core/offline_verify/trust_bundle';
import { verifyOffline } from '../../src/core/offline_verify/verify_offline';
import type { Fixture } from './fixture';

export type Row = 'first' | 'second' | 'repeat' | 'next';
export const ROWS: readonly Row[] = ['first', 'second', 'repeat', 'next'];

export interface RunnerEnv {
  /** Milliseconds, as fine as the runtime has. */
  readonly clock: () => number;
  /** A sample is the mean of as many runs as fill this many milliseconds (a coarse clock). */
  readonly minBatchMs: number;
  readonly samplesPerRow: number;
  readonly path: Ed25519Path;
}

/** Per size (entries), per row: one time in milliseconds per sample. */
export type RoundResult = Record<string, Record<Row, number[]>>;

type KeyCacheCtor = new () => object;
// Older builds of the verifier have no key cache: the same runner then measures them as they are.
const KeyCache = (ed as unknown as { Ed25519KeyCache?: KeyCacheCtor }).Ed25519KeyCache;
const freshKeys = (): object | undefined => (KeyCache ? new KeyCache() : undefined);

async function timeBatch(env: RunnerEnv, run: () => Promise<void>): Promise<number> {
  let count = 0;
  const start = env.clock();
  let elapsed = 0;
  do {
    await run();
    count++;
    elapsed = env.clock() - start;
  } while (elapsed < env.minBatchMs);
  return elapsed / count;
}

async function expectVerified(result: Promise<unknown>): Promise<void> {
  const view = (await result) as { offline?: unknown; reason?: string };
  if (view.offline === undefined) throw new Error(`not verified: ${view.reason ?? '?'}`);
}

/** One round: every size, the three rows interleaved, `samplesPerRow` samples each. */
export async function runRound(fixture: Fixture, env: RunnerEnv): Promise<RoundResult> {
  const now = new Date(fixture.now);
  const fetchedAt = new Date(fixture.fetchedAt);
  const out: RoundResult = {};
  for (const size of fixture.sizes) {
    const bundle = new TrustBundle({ fetchedAt, bundle: size.bundle });
    const verify = (token: string, cache: StatusListCache, keys: object | undefined) =>
      expectVerified(
        verifyOffline(token, bundle, now, {
          path: env.path,
          cache,
          ...(keys === undefined ? {} : { keys: keys as ed.Ed25519Options['keys'] }),
        }),
      );
    const warmCache = new StatusListCache();
    const warmKeys = freshKeys();
    // Two checks: the caches as they are once the app has checked a few tokens.
    await verify(size.token, warmCache, warmKeys);
    await verify(size.others[0]!, warmCache, warmKeys);
    let other = 0;
    const rows: Record<Exclude<Row, 'second'>, () => Promise<void>> = {
      first: () => verify(size.token, new StatusListCache(), freshKeys()),
      repeat: () => verify(size.token, warmCache, warmKeys),
      next: () => verify(size.others[other++ % size.others.length]!, warmCache, warmKeys),
    };
    // The check after a first one, alone (it may pay for what the first left to be built).
    const second = async (): Promise<number> => {
      const cache = new StatusListCache();
      const keys = freshKeys();
      await verify(size.token, cache, keys);
      const start = env.clock();
      await verify(size.others[1 % size.others.length]!, cache, keys);
      return env.clock() - start;
    };
    const times: Record<Row, number[]> = { first: [], second: [], repeat: [], next: [] };
    for (let i = 0; i < env.samplesPerRow; i++) {
      for (const row of ROWS)
        times[row].push(row === 'second' ? await second() : await timeBatch(env, rows[row]));
    }
    out[String(size.entries)] = times;
  }
  return out;
}

/** The very first verification in a fresh runtime: the library's own one-time set-up included. */
export async function coldCheck(fixture: Fixture, clock: () => number): Promise<number> {
  const size = fixture.sizes[0]!;
  const bundle = new TrustBundle({ fetchedAt: new Date(fixture.fetchedAt), bundle: size.bundle });
  const start = clock();
  await expectVerified(verifyOffline(size.token, bundle, new Date(fixture.now), { cache: null }));
  return clock() - start;
}

type Prepare = (
  bundle: TrustBundle,
  options: { pause: () => Promise<void> },
) => {
  done: Promise<void>;
};
// Older builds have no set-up ahead of the first check: the door row then measures them as they are.
const prepare = (offline as unknown as { prepareOfflineCheck?: Prepare }).prepareOfflineCheck;

export interface DoorResult {
  /** The first code's check, from its read to its verdict. */
  readonly verdict: number;
  /** When the set-up ahead of it had finished, from the opening (null without one). */
  readonly ready: number | null;
  /** The longest stretch the set-up held the thread. */
  readonly longest: number;
}

/**
 * The door check in a fresh runtime: the set-up starts as the screen opens, the first code is
 * read once the camera has started (`cameraMs` later), and its check is timed to its verdict.
 */
export async function doorCheck(
  fixture: Fixture,
  clock: () => number,
  cameraMs = 1000,
): Promise<DoorResult> {
  const size = fixture.sizes[0]!;
  const bundle = new TrustBundle({ fetchedAt: new Date(fixture.fetchedAt), bundle: size.bundle });
  const opened = clock();
  let resumed = opened;
  let longest = 0;
  let ready: number | null = null;
  const yieldNow = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
  const pause = async (): Promise<void> => {
    longest = Math.max(longest, clock() - resumed);
    await yieldNow();
    resumed = clock();
  };
  if (prepare !== undefined)
    void prepare(bundle, { pause }).done.then(() => {
      ready = clock() - opened;
    });
  while (clock() - opened < cameraMs) await yieldNow();
  const start = clock();
  await expectVerified(verifyOffline(size.token, bundle, new Date(fixture.now)));
  return { verdict: clock() - start, ready, longest };
}
