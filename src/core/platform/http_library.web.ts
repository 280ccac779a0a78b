import type { HttpLibrary } from './http_library';

export type { HttpLibrary };

/**
 * A library fetched at the first call of the result and then kept. A failed fetch (offline before
 * the file was ever cached) is not kept, so the next call tries again.
 */
export function lazyLibrary(load: () => Promise<HttpLibrary>): () => Promise<HttpLibrary> {
  let loading: Promise<HttpLibrary> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

/** axios comes with the first request, not with the first page, which sends none. */
export const httpLibrary = lazyLibrary(() => import('axios'));
