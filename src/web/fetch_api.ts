import { RECEIVE_TIMEOUT_MS } from '@/core/api/timeouts';
import { ServiceFailure } from '@/core/api/service_failure';
import type { ZorvaneApi } from '@/core/api/zorvane_api';
import { appLanguage } from '@/core/i18n';
import { DecodingError, SharedView, isJsonObject } from '@/core/models';

export type Fetch = (input: string, init: RequestInit) => Promise<Response>;

function bodyOf(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function jsonAnswer(text: string): unknown {
  if (text.trim() === '') throw new DecodingError('the answer is empty');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new DecodingError('the answer is not JSON');
  }
}

/**
 * The two public calls of the verifier over the browser's own fetch, with the headers, the
 * receive time-out and the typed failures of the app's API client: a page that must answer in
 * a second does not carry the app's HTTP library for two GETs.
 */
export class FetchVerifierApi implements Pick<ZorvaneApi, 'verify' | 'trustBundle'> {
  constructor(
    private readonly baseUrl: string,
    private readonly fetch: Fetch = (input, init) => globalThis.fetch(input, init),
    private readonly receiveTimeoutMs: number = RECEIVE_TIMEOUT_MS,
  ) {}

  async verify(token: string): Promise<SharedView> {
    return SharedView.fromJson(jsonAnswer(await this.get(`/verify/${encodeURIComponent(token)}`)));
  }

  async trustBundle(): Promise<Record<string, unknown>> {
    const json = jsonAnswer(await this.get('/credentials/trust-bundle'));
    if (!isJsonObject(json)) throw new DecodingError('the answer is not an object');
    return json as Record<string, unknown>;
  }

  private async get(path: string): Promise<string> {
    const controller = new AbortController();
    let timedOut = false;
    // As in the app's client on the web: the connection's phases cannot be seen from a page, so
    // the receive time-out runs from the moment the request is handed over.
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.receiveTimeoutMs);
    const failure = (status: number | null, body: unknown, cause?: unknown) =>
      new ServiceFailure({
        kind: timedOut ? 'receiveTimeout' : status === null ? 'other' : 'badResponse',
        status,
        body,
        method: 'GET',
        path,
        cause,
      });
    try {
      let response: Response;
      let text: string;
      try {
        response = await this.fetch(`${this.baseUrl.replace(/\/+$/, '')}${path}`, {
          method: 'GET',
          headers: { Accept: 'application/json', 'Accept-Language': appLanguage() },
          signal: controller.signal,
        });
        text = await response.text();
      } catch (error: unknown) {
        throw failure(null, null, error);
      }
      if (response.status < 200 || response.status > 299)
        throw failure(response.status, bodyOf(text));
      return text;
    } finally {
      clearTimeout(timer);
    }
  }
}
