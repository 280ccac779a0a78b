import { atom, useAtomValue, useStore } from 'jotai';
import type { Atom } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';

import { ServiceFailure } from '../api/service_failure';
import { invalidate, reload as reloadEntry } from '../providers/resource';
import type { Resource, ResourceState } from '../providers/resource';
import { useMounted } from './use_mounted';
import { wordFailure } from './use_service_action';
import type { FailureWording } from './use_service_action';

/** A resource as a screen draws it (the shape `DataView` reads). */
export interface ResourceData<T> {
  /** The loaded value; null until it has been loaded. */
  readonly data: T | null;
  readonly loaded: boolean;
  readonly loadedAt: Date | null;
  /** The failure of the last load, worded; null when it did not fail (or runs again). */
  readonly error: string | null;
  /** True until the first load has ended, well or not. */
  readonly firstLoad: boolean;
  /** A load is in flight, the first one or a refresh. */
  readonly loading: boolean;
  /** True only while a refresh that the person asked for runs. */
  readonly refreshing: boolean;
  /** Loads again without the spinner (Retry, a poll); ends when the answer is in. */
  readonly reload: () => Promise<void>;
  /** Loads again with the refresh spinner (pull-to-refresh, the web's refresh control). */
  readonly refresh: () => void;
}

type States<T extends readonly unknown[]> = { [K in keyof T]: ResourceState<T[K]> };
type Entries<T extends readonly unknown[]> = { readonly [K in keyof T]: Resource<T[K]> };

interface Combined {
  readonly entries: readonly Resource<unknown>[];
  readonly view: Atom<readonly ResourceState<unknown>[]>;
}

interface Node {
  combined?: Combined;
  readonly next: WeakMap<object, Node>;
}

// One combined view per list of entries (they are module constants), so watchers share it.
const roots = new WeakMap<object, Node>();

function combinedOf(entries: readonly Resource<unknown>[]): Combined {
  let level = roots;
  let node: Node | undefined;
  for (const entry of entries) {
    node = level.get(entry);
    if (node === undefined) {
      node = { next: new WeakMap() };
      level.set(entry, node);
    }
    level = node.next;
  }
  if (node === undefined) throw new Error('A screen reads at least one resource.');
  node.combined ??= {
    entries: [...entries],
    view: atom((get) => entries.map((entry) => get(entry))),
  };
  return node.combined;
}

// An unreadable answer is the service's problem as far as the holder can tell.
const UNREADABLE = new ServiceFailure({
  kind: 'badResponse',
  status: 500,
  body: null,
  method: 'GET',
  path: '',
});

function worded(failure: unknown, wording: FailureWording): string {
  return wordFailure(failure instanceof ServiceFailure ? failure : UNREADABLE, wording);
}

export interface OpenOptions {
  /**
   * What the screen asks for when it opens: `'missing'` (default) what is not loaded yet or
   * failed; `'all'` also what is loaded, which stays drawn meanwhile (a screen that loads every
   * time it is shown: its resources are out of date once it closes).
   */
  readonly onOpen?: 'missing' | 'all';
}

/**
 * Several resources drawn as one (a screen of three lists): loaded when each is, failed when one
 * is. Reload and refresh ask for them one after the other, and stop at the first failure, so the
 * others keep what they showed.
 */
export function useResources<T extends readonly unknown[]>(
  entries: Entries<T>,
  wording: FailureWording,
  options: OpenOptions = {},
): ResourceData<T> {
  const registry = useStore();
  const mounted = useMounted();
  const shared = combinedOf(entries as unknown as readonly Resource<unknown>[]);
  const states = useAtomValue(shared.view) as unknown as States<T>;
  const onOpen = options.onOpen ?? 'missing';

  // What failed before this screen opened is asked again once, also under StrictMode's second
  // mount; what the registry is loading already (the first watch starts it) is not asked twice.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    for (const entry of shared.entries) {
      const state = registry.get(entry);
      if (!state.loading && !state.loaded && state.failure !== null) {
        reloadEntry(registry, entry).catch(() => undefined);
      }
    }
  }, [registry, shared]);
  // A screen that loads each time it is shown leaves its resources out of date as it closes: the
  // next opening's watch asks again, and what it had stays drawn meanwhile.
  const mountings = useRef(0);
  useEffect(() => {
    if (onOpen !== 'all') return;
    // The counter itself, read after the cleanup on purpose: it then says whether a mount followed.
    const counter = mountings;
    const mounting = ++counter.current;
    return () => {
      // StrictMode's rehearsal unmounts and mounts again at once: only a real closing counts.
      queueMicrotask(() => {
        if (counter.current !== mounting) return;
        for (const entry of shared.entries) invalidate(registry, entry);
      });
    };
  }, [onOpen, registry, shared]);
  const [refreshCount, setRefreshCount] = useState(0);
  const all = states as unknown as readonly ResourceState<unknown>[];

  const reload = useCallback(async () => {
    try {
      for (const entry of shared.entries) await reloadEntry(registry, entry);
    } catch {
      // The failure is in the resource's state, worded below.
    }
  }, [registry, shared]);

  const refresh = useCallback(() => {
    setRefreshCount((count) => count + 1);
    void reload().finally(() => {
      if (mounted()) setRefreshCount((count) => count - 1);
    });
  }, [mounted, reload]);

  const loaded = all.every((state) => state.loaded);
  const failure = all.find((state) => state.failure !== null)?.failure ?? null;
  return {
    data: loaded ? (all.map((state) => state.data) as unknown as T) : null,
    loaded,
    loadedAt: loaded
      ? new Date(Math.min(...all.map((state) => state.loadedAt?.getTime() ?? 0)))
      : null,
    error: failure === null ? null : worded(failure, wording),
    firstLoad: all.some((state) => !state.settled),
    loading: all.some((state) => state.loading),
    refreshing: refreshCount > 0,
    reload,
    refresh,
  };
}

/** One resource as the screen draws it; `wording` words its failure (`describeError`'s phrase). */
export function useResource<T>(
  entry: Resource<T>,
  wording: FailureWording,
  options?: OpenOptions,
): ResourceData<T> {
  const many = useResources<[T]>([entry], wording, options);
  return { ...many, data: many.data === null ? null : many.data[0] };
}
