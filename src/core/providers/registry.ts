import { atom, createStore } from 'jotai';
import type { Atom, Getter, WritableAtom } from 'jotai';
import { unwrap } from 'jotai/utils';

/** The service registry: one jotai store, created at start-up and fresh in every test. */
export type Registry = ReturnType<typeof createStore>;

/** An entry whose value can be replaced when the registry is created. */
export type OverridableEntry<T> = WritableAtom<T, [T], void>;

const registryAtom = atom<Registry | null>(null);

/**
 * A plain value: built on first read and kept for the life of the registry. The builder gets
 * the registry, so functions it hands out can read other entries at the moment they run.
 */
export function plainValue<T>(build: (registry: Registry) => T): OverridableEntry<T> {
  const replaced = atom<{ value: T } | null>(null);
  return atom(
    (get) => {
      const slot = get(replaced);
      if (slot) return slot.value;
      const registry = get(registryAtom);
      if (!registry) throw new Error('Registry entries must be read through createRegistry().');
      return build(registry);
    },
    (_get, set, value: T) => set(replaced, { value }),
  );
}

/** A settable notifier: any screen may replace its value; watchers redraw. */
export function settableNotifier<T>(initial: T): OverridableEntry<T> {
  return atom(initial);
}

/**
 * An asynchronous value. It is computed on first watch, again when an entry it reads changes,
 * and again when it is invalidated. A failure is never retried by itself: it stays until then.
 */
export type AsyncEntry<T> = WritableAtom<Promise<T>, [], void>;

export function asyncValue<T>(compute: (get: Getter) => Promise<T>): AsyncEntry<T> {
  const generation = atom(0);
  const value = atom(async (get) => {
    get(generation);
    return compute(get);
  });
  return atom(
    (get) => get(value),
    (_get, set) => set(generation, (n) => n + 1),
  );
}

export type Loadable<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'hasData'; readonly data: T }
  | { readonly state: 'hasError'; readonly error: unknown };

const LOADING: Loadable<never> = { state: 'loading' };
const loadables = new WeakMap<object, Atom<Loadable<unknown>>>();

/** The loading / data / failure view of an asynchronous entry, one atom per entry. */
export function loadableOf<T>(entry: AsyncEntry<T>): Atom<Loadable<T>> {
  let view = loadables.get(entry);
  if (!view) {
    const settled = atom(async (get): Promise<Loadable<T>> => {
      try {
        return { state: 'hasData', data: await get(entry) };
      } catch (error) {
        return { state: 'hasError', error };
      }
    });
    view = unwrap(settled, (): Loadable<T> => LOADING) as Atom<Loadable<unknown>>;
    loadables.set(entry, view);
  }
  return view as Atom<Loadable<T>>;
}

/** Recompute an asynchronous entry (a retry button, a change the screen knows of). */
export function invalidate<T>(registry: Registry, entry: AsyncEntry<T>): void {
  registry.set(entry);
}

export interface Override {
  apply(registry: Registry): void;
}

export function override<T>(entry: OverridableEntry<T>, value: T): Override {
  return { apply: (registry) => registry.set(entry, value) };
}

export function createRegistry(overrides: readonly Override[] = []): Registry {
  const registry = createStore();
  registry.set(registryAtom, registry);
  for (const o of overrides) o.apply(registry);
  return registry;
}
