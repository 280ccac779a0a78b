import { atom } from 'jotai';
import type { Atom, Getter, WritableAtom } from 'jotai';
import { unwrap } from 'jotai/utils';

import type { Registry } from './registry';

// Only screens load values: on the web these come with them, not with the first page.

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
