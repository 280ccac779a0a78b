import { fetchedOnce } from './fetched_once';
import type { HttpLibrary } from './http_library';

export type { HttpLibrary };

/** axios comes with the first request, not with the first page, which sends none. */
export const httpLibrary = fetchedOnce<HttpLibrary>(() => import('axios'));
