import { request } from 'node:http';

import { formBody } from './forms';
import type { FormFields } from './forms';

/** The part of `fetch` the client uses; every client function takes one, the global by default. */
export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

// Read at call time, so a test that replaces the global is followed.
export const globalFetch: Fetch = (url, init) => fetch(url, init);

/** Whether a Set-Cookie line removes its cookie (empty value, `Max-Age=0` or an expiry past). */
function removes(value: string, attrs: readonly string[], now: number): boolean {
  return (
    value === '' ||
    attrs.some(
      (text) =>
        /^\s*max-age=0\s*$/i.test(text) ||
        (/^\s*expires=/i.test(text) && new Date(text.split('=')[1] ?? '').getTime() < now),
    )
  );
}

/** A minimal cookie-keeping HTTP client that does not follow redirects by itself. */
export class Browser {
  private readonly cookies = new Map<string, string>();

  constructor(readonly fetch: Fetch = globalFetch) {}

  async request(
    url: string,
    init: {
      method?: string;
      form?: FormFields;
      body?: BodyInit;
      headers?: Record<string, string>;
    } = {},
  ): Promise<Response> {
    const headers: Record<string, string> = { ...(init.headers ?? {}) };
    if (this.cookies.size > 0)
      headers.cookie = [...this.cookies].map(([key, value]) => `${key}=${value}`).join('; ');
    let body = init.body;
    if (init.form) {
      body = formBody(init.form);
      headers['content-type'] = 'application/x-www-form-urlencoded';
    }
    const res = await this.fetch(url, {
      method: init.method ?? (body === undefined ? 'GET' : 'POST'),
      headers,
      body,
      redirect: 'manual',
    });
    const now = Date.now();
    for (const line of res.headers.getSetCookie()) {
      const [pair = '', ...attrs] = line.split(';');
      const index = pair.indexOf('=');
      if (index <= 0) continue;
      const name = pair.slice(0, index).trim();
      const value = pair.slice(index + 1).trim();
      if (removes(value, attrs, now)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    return res;
  }

  /** Follows 30x answers until `stop(url)` holds for a Location, which is returned. */
  async followUntil(
    start: Response,
    base: string,
    stop: (location: string) => boolean,
  ): Promise<string> {
    let res = start;
    for (let index = 0; index < 10; index++) {
      const location = res.headers.get('location');
      if (res.status < 300 || res.status >= 400 || !location) {
        throw new Error(
          `expected a redirect, got ${res.status}: ${(await res.text()).slice(0, 300)}`,
        );
      }
      const absolute = new URL(location, base).href;
      if (stop(location) || stop(absolute)) return absolute;
      res = await this.request(absolute);
    }
    throw new Error('too many redirects');
  }
}

const NODE_FETCH_TIMEOUT_MS = 15_000;

/**
 * `fetch` over Node's own HTTP client, for hosts whose global `fetch` is not Node's (the Expo
 * test preset's goes through a mocked XMLHttpRequest). Text answers only; bodies are strings
 * or bytes, never `FormData`.
 */
export const nodeFetch: Fetch = (url, init) =>
  new Promise((resolve, reject) => {
    const body = init.body;
    if (
      body !== undefined &&
      body !== null &&
      typeof body !== 'string' &&
      !(body instanceof Uint8Array)
    )
      throw new TypeError('nodeFetch sends strings or bytes only');
    const headers: Record<string, string | number> = {
      ...((init.headers ?? {}) as Record<string, string>),
    };
    if (body != null) headers['content-length'] = Buffer.byteLength(body);
    const method = init.method ?? 'GET';
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const pairs: [string, string][] = [];
        const setCookies: string[] = [];
        for (const [key, value] of Object.entries(res.headers)) {
          if (value === undefined) continue;
          if (key === 'set-cookie') setCookies.push(...(Array.isArray(value) ? value : [value]));
          else pairs.push([key, Array.isArray(value) ? value.join(', ') : value]);
        }
        const status = res.statusCode ?? 0;
        const text = Buffer.concat(chunks).toString('utf8');
        const answer = new Response([204, 205, 304].includes(status) ? null : text, {
          status,
          headers: pairs,
        });
        // Set-Cookie lines stay apart: a joined header cannot be split back at its dates' commas.
        Object.defineProperty(answer.headers, 'getSetCookie', { value: () => [...setCookies] });
        resolve(answer);
      });
    });
    req.on('error', reject);
    req.setTimeout(NODE_FETCH_TIMEOUT_MS, () =>
      req.destroy(new Error(`no answer from ${method} ${new URL(url).pathname}`)),
    );
    req.end(body ?? undefined);
  });
