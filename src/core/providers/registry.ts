import { atom, createStore } from 'jotai';
import type { Atom, WritableAtom } from 'jotai';

/** The service registry: one jotai store, created at start-up and fresh in every test. */
export type Registry = ReturnType<typeof createStore>;

/** An entry whose value can be replaced when the registry is created. */
export type OverridableEntry<T> = WritableAtom<T, [T], void>;

const registryAtom = atom<Registry | null>(null);

/** The registry an entry lives in, for entries that subscribe to others from inside it. */
export const registryOfEntries: Atom<Registry | null> = registryAtom;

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
