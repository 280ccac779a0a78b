/** `load`'s result, fetched at the first call and then kept; `current()` has it once it came. */
export interface FetchedOnce<T> {
  (): Promise<T>;
  current(): T | null;
}

/**
 * A part of the web build fetched on demand. A failed fetch (offline before the file was ever
 * cached) is not kept, so the next call tries again.
 */
export function fetchedOnce<T>(load: () => Promise<T>): FetchedOnce<T> {
  let loaded: { readonly value: T } | null = null;
  let loading: Promise<T> | null = null;
  const fetch = () => {
    loading ??= load().then(
      (value) => {
        loaded = { value };
        return value;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return Object.assign(fetch, { current: () => (loaded === null ? null : loaded.value) });
}
