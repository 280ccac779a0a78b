import { atom } from 'jotai';
import type { Getter, WritableAtom } from 'jotai';

import { registryOfEntries } from './registry';
import type { Registry } from './registry';
import { authProvider, sessionEpochProvider } from './startup';

/** Where a resource stands: never asked, asked, answered, or the last answer was a failure. */
export type ResourceStatus = 'idle' | 'loading' | 'loaded' | 'failed';

/** What the service last said about one resource, as every screen that shows it sees it. */
export interface ResourceState<T> {
  readonly status: ResourceStatus;
  /** The last loaded value; kept through later loads and failures. Null until the first. */
  readonly data: T | null;
  readonly loaded: boolean;
  /** When the last loaded value arrived. */
  readonly loadedAt: Date | null;
  /** A load is in flight (also a refresh of a loaded value). */
  readonly loading: boolean;
  /** The last load's failure, until a load succeeds or starts again; null when none. */
  readonly failure: unknown;
  /** A load has ended, well or not, since the resource was last emptied. */
  readonly settled: boolean;
  /** Changes at every answer that is taken, success or failure (for effects that follow them). */
  readonly version: number;
}

type Command =
  | { readonly type: 'watch' }
  | { readonly type: 'load' }
  | { readonly type: 'invalidate' }
  | { readonly type: 'clear' }
  | { readonly type: 'settled' };

/**
 * One resource of the service (a list, the holder's credentials): loaded by the registry itself
 * when a screen first watches it, loaded again when invalidated while watched (or at its next
 * watch), emptied when the holder signs in or out. Screens read it and never write into it.
 */
export type Resource<T> = WritableAtom<ResourceState<T>, [Command], unknown>;

interface Slot<T> {
  readonly epoch: number;
  readonly box: { readonly value: T; readonly at: Date } | null;
  readonly failure: unknown;
  readonly settled: boolean;
  /** The number of the last load started; loads are numbered from 1. */
  readonly started: number;
  /** The number of the load whose answer is shown; older answers are dropped. */
  readonly answered: number;
  /** Loads up to this number began before an invalidation: their answers are out of date. */
  readonly voided: number;
  /** Must load again at the next watch. */
  readonly stale: boolean;
  readonly watchers: number;
  /** The latest load started, for those who wait for an answer already asked for. */
  readonly pending: Promise<T> | null;
}

function emptySlot<T>(epoch: number): Slot<T> {
  return {
    epoch,
    box: null,
    failure: null,
    settled: false,
    started: 0,
    answered: 0,
    voided: 0,
    stale: true,
    watchers: 0,
    pending: null,
  };
}

export interface ResourceOptions {
  /**
   * `false`: the same for everybody (the laboratory directory, the consent texts), so kept across
   * sign-in and sign-out. Default `true`.
   */
  readonly perHolder?: boolean;
}

/** A resource loaded by `load`, which reads the entries it needs (the API client) with `get`. */
export function resource<T>(
  load: (get: Getter) => Promise<T>,
  options: ResourceOptions = {},
): Resource<T> {
  const perHolder = options.perHolder ?? true;
  const epochOf = (get: Getter) => (perHolder ? get(sessionEpochProvider) : 0);
  const slotAtom = atom<Slot<T> | null>(null);
  // The slot of the current holder: one left by the previous holder reads as empty.
  const current = (get: Getter): Slot<T> => {
    const slot = get(slotAtom);
    const epoch = epochOf(get);
    return slot !== null && slot.epoch === epoch
      ? slot
      : { ...emptySlot<T>(epoch), watchers: slot?.watchers ?? 0 };
  };

  const entry: Resource<T> = atom(
    (get): ResourceState<T> => {
      const slot = current(get);
      const loading = slot.started > Math.max(slot.answered, slot.voided);
      const loaded = slot.box !== null;
      const status: ResourceStatus = loading
        ? 'loading'
        : slot.failure !== null
          ? 'failed'
          : loaded
            ? 'loaded'
            : 'idle';
      return {
        status,
        data: slot.box?.value ?? null,
        loaded,
        loadedAt: slot.box?.at ?? null,
        loading,
        failure: loading ? null : slot.failure,
        settled: slot.settled,
        version: slot.answered,
      };
    },
    (get, set, command: Command): unknown => {
      const update = (change: (slot: Slot<T>) => Slot<T>) => set(slotAtom, change(current(get)));

      const start = (): Promise<T> => {
        const before = current(get);
        const number = before.started + 1;
        const epoch = before.epoch;
        const counts = () => {
          const slot = current(get);
          return slot.epoch === epoch && number > Math.max(slot.answered, slot.voided);
        };
        // A loader that throws at once fails like one that rejects.
        const asked = new Promise<T>((resolve) => resolve(load(get)));
        const answer = asked.then(
          (value) => {
            if (counts()) {
              update((slot) => ({
                ...slot,
                box: { value, at: new Date() },
                failure: null,
                settled: true,
                answered: number,
              }));
            }
            return value;
          },
          (failure: unknown) => {
            if (counts()) {
              update((slot) => ({ ...slot, failure, settled: true, answered: number }));
            }
            throw failure;
          },
        );
        // A newer question: answers to older ones are dropped when they land.
        update((slot) => ({
          ...slot,
          started: number,
          voided: number - 1,
          stale: false,
          pending: answer,
        }));
        return answer;
      };
      // Nobody waits for a load the registry starts by itself: its failure is in the state.
      const startQuietly = () => void start().catch(() => undefined);

      switch (command.type) {
        case 'load':
          return start();
        case 'settled': {
          const slot = current(get);
          const loading = slot.started > Math.max(slot.answered, slot.voided);
          if (loading && slot.pending !== null) return slot.pending;
          return slot.box !== null && !slot.stale ? Promise.resolve(slot.box.value) : start();
        }
        case 'invalidate': {
          update((slot) => ({ ...slot, voided: slot.started, stale: true }));
          if (current(get).watchers > 0) startQuietly();
          return undefined;
        }
        case 'clear':
          set(slotAtom, { ...emptySlot<T>(epochOf(get)), watchers: current(get).watchers });
          return undefined;
        case 'watch': {
          update((slot) => ({ ...slot, watchers: slot.watchers + 1 }));
          if (current(get).stale) startQuietly();
          const registry = get(registryOfEntries);
          // A holder signing in while the resource is watched: that holder's load. At a sign-out
          // it is only emptied: asked without a session, the service could only refuse.
          const unsubscribe =
            perHolder && registry !== null
              ? registry.sub(sessionEpochProvider, () => {
                  if (current(get).stale && get(authProvider) !== null) startQuietly();
                })
              : () => undefined;
          return () => {
            unsubscribe();
            update((slot) => ({ ...slot, watchers: slot.watchers - 1 }));
          };
        }
      }
    },
  );
  entry.onMount = (dispatch) => dispatch({ type: 'watch' }) as () => void;
  return entry;
}

/** Loads again now, watched or not, and yields this load's own answer (or its failure). */
export function reload<T>(registry: Registry, entry: Resource<T>): Promise<T> {
  return registry.set(entry, { type: 'load' }) as Promise<T>;
}

/**
 * After an action that changed the resource: answers of loads already in flight are dropped, and
 * it is loaded again now if a screen shows it, else when one next does.
 */
export function invalidate(registry: Registry, entry: Resource<unknown>): void {
  registry.set(entry, { type: 'invalidate' });
}

/** Forgets what the service said (the account is gone): back to not loaded. */
export function clear(registry: Registry, entry: Resource<unknown>): void {
  registry.set(entry, { type: 'clear' });
}

/**
 * The answer of the load in flight, else the loaded value while it is not out of date, else a new
 * load's answer (a failure rejects).
 */
export function settledValue<T>(registry: Registry, entry: Resource<T>): Promise<T> {
  return registry.set(entry, { type: 'settled' }) as Promise<T>;
}

/**
 * After an action: loads again, one after the other, what it changed, so the action can stay busy
 * until they are in. Their failures stay in their own state, not the action's.
 */
export async function reloadAfterAction(
  registry: Registry,
  entries: readonly Resource<unknown>[],
): Promise<void> {
  for (const entry of entries) await reload(registry, entry).catch(() => undefined);
}
