import * as axios from 'axios';

export type HttpLibrary = typeof axios;

/** The HTTP library (axios); phones load everything up front. */
export function httpLibrary(): Promise<HttpLibrary> {
  return Promise.resolve(axios);
}
