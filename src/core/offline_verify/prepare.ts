import { b64 } from './codec';
import { nativeEd25519Available, prepareBaseStep, sharedEd25519KeyCache } from './ed25519';
import type { Ed25519Key } from './ed25519';
import { isJsonObject, textOf } from './json';
import type { JsonObject, JsonValue } from './json';
import { Jwt, signingKeyOf, verifyJwt } from './jwt';
import { statusBitsOf } from './status_list';
import { sharedStatusListCache } from './status_list_cache';
import type { TrustBundle, TrustBundleStore } from './trust_bundle';
import type { VerifyOptions } from './verify_offline';

/** The set-up under way; `done` settles (never rejects) when it ends or is cancelled. */
export interface Preparation {
  readonly done: Promise<void>;
  cancel(): void;
}

export interface PrepareOptions extends VerifyOptions {
  /** Milliseconds, as fine as the runtime has. */
  readonly clock?: () => number;
  /** Hands the thread back between two pieces of work (the next idle moment by default). */
  readonly pause?: () => Promise<void>;
}

// A piece of work stays under a frame's spare time; a list's inflation is one piece whatever
// its size.
const SLICE_MS = 4;
// As many laboratories as the list cache keeps: one more would push out the first.
const PREPARED_LABS = 4;

type IdleCallback = (run: () => void, options?: { timeout: number }) => unknown;

function nextIdle(): Promise<void> {
  const idle = (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback;
  return new Promise((resolve) => {
    if (typeof idle === 'function') idle(() => resolve(), { timeout: 50 });
    else setTimeout(resolve, 0);
  });
}

function labsOf(bundle: TrustBundle): JsonObject[] {
  const labs = bundle.bundle.labs;
  return Array.isArray(labs)
    ? (labs as unknown[]).filter((l): l is JsonObject => isJsonObject(l))
    : [];
}

function keyXsOf(lab: JsonObject): string[] {
  const keys = Array.isArray(lab.keys) ? (lab.keys as unknown[]) : [];
  return keys
    .filter(isJsonObject)
    .map((k) => signingKeyOf({ alg: 'EdDSA', kid: (k.kid ?? null) as JsonValue }, lab))
    .filter((x): x is string => x !== null);
}

/**
 * Does ahead of the first check what it would otherwise pay for: the base point's table (on
 * the fallback), then for the first few laboratories of the bundle their keys' tables and
 * their revocation list, signature-checked and decoded into the list cache. It works in small
 * pieces at idle moments, so a check asked for meanwhile runs between two of them and finishes
 * whatever it needs itself. Nothing it does changes a verdict: the caches only ever hold what
 * a check would have computed.
 */
export function prepareOfflineCheck(
  bundle: TrustBundle | null,
  options: PrepareOptions = {},
): Preparation {
  let live = true;
  const clock = options.clock ?? (() => Date.now());
  const pause = options.pause ?? nextIdle;
  const keys = options.keys === undefined ? sharedEd25519KeyCache : options.keys;
  const cache = options.cache === undefined ? sharedStatusListCache : options.cache;

  const inSlices = async (step: () => boolean): Promise<void> => {
    let more = true;
    while (more && live) {
      const start = clock();
      do more = step();
      while (more && clock() - start < SLICE_MS);
      if (more) await pause();
    }
  };

  const prepareList = async (lab: JsonObject): Promise<void> => {
    if (cache === null) return;
    const listText = textOf(lab.statusList);
    const keyXFor = (header: JsonObject): string | null => signingKeyOf(header, lab);
    if (cache.get(listText, keyXFor) !== null) return;
    const list = Jwt.tryParse(listText);
    if (list === null || list.payload.iss !== lab.did) return;
    const keyX = keyXFor(list.header);
    if (keyX === null || !(await verifyJwt(list, lab, options)) || !live) return;
    const bits = await statusBitsOf(list.payload, options.path);
    if (bits !== null)
      cache.put(listText, { header: list.header, payload: list.payload, keyX, bits });
  };

  const run = async (): Promise<void> => {
    await pause();
    const fallback =
      options.path === 'fallback' ||
      (options.path !== 'native' && !(await nativeEd25519Available()));
    if (fallback) await inSlices(prepareBaseStep);
    if (bundle === null) return;
    for (const lab of labsOf(bundle).slice(0, PREPARED_LABS)) {
      if (!live) return;
      if (fallback && keys !== null) {
        for (const x of keyXsOf(lab)) {
          const key: Ed25519Key | null = keys.byX(x, b64);
          if (key !== null) await inSlices(() => key.prepareStep());
        }
      }
      if (!live) return;
      await prepareList(lab);
      await pause();
    }
  };

  return {
    done: run().catch(() => undefined),
    cancel: () => {
      live = false;
    },
  };
}

/** The same, for the bundle the store keeps now (nothing when it has none). */
export function prepareOfflineCheckFrom(
  store: Pick<TrustBundleStore, 'read'>,
  options: PrepareOptions = {},
): Preparation {
  let inner: Preparation | null = null;
  let live = true;
  const done = store.read().then(
    (bundle) => {
      if (!live) return undefined;
      inner = prepareOfflineCheck(bundle, options);
      return inner.done;
    },
    () => prepareOfflineCheck(null, options).done,
  );
  return {
    done,
    cancel: () => {
      live = false;
      inner?.cancel();
    },
  };
}
