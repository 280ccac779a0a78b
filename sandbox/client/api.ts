import { globalFetch } from './http';
import type { Fetch } from './http';

/** The service's REST API as the app calls it: bearer token, device id and language on every request. */
export class ApiClient {
  constructor(
    readonly baseUrl: string,
    public accessToken: string,
    readonly deviceId: string,
    readonly language = 'es',
    readonly fetch: Fetch = globalFetch,
  ) {}

  async call(
    method: string,
    path: string,
    body?: unknown,
  ): Promise<{ status: number; json: unknown }> {
    const headers: Record<string, string> = {
      accept: 'application/json',
      'accept-language': this.language,
      authorization: `Bearer ${this.accessToken}`,
      'x-device-id': this.deviceId,
    };
    if (body !== undefined) headers['content-type'] = 'application/json';
    const res = await this.fetch(`${this.baseUrl}/v1${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    // An empty body, such as a 204 has, becomes null because JSON.parse would throw on it.
    // Non-empty text that is not JSON rejects, even on an error status.
    return { status: res.status, json: text === '' ? null : (JSON.parse(text) as unknown) };
  }

  async ok<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    const answer = await this.call(method, path, body);
    if (answer.status < 200 || answer.status > 299)
      throw new Error(`${method} ${path}: ${answer.status} ${JSON.stringify(answer.json)}`);
    return answer.json as T;
  }

  /**
   * The file behind an export link, fetched the way its page does: the token, carried in the
   * link's fragment, goes in the body of a POST to the page's own address.
   */
  async exportFile(url: string): Promise<{ status: number; headers: Headers; text: string }> {
    const link = new URL(url);
    const token = decodeURIComponent(link.hash.slice(1));
    link.hash = '';
    const res = await this.fetch(link.href, {
      method: 'POST',
      headers: {
        accept: 'application/json',
        'accept-language': this.language,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ token }),
    });
    return { status: res.status, headers: res.headers, text: await res.text() };
  }

  async grantAllConsents(): Promise<void> {
    const texts = await this.ok<{ purpose: string; version: string }[]>('GET', '/consent-texts');
    // One at a time: a failure leaves the earlier consents posted.
    for (const text of texts)
      await this.ok('POST', '/me/consents', { purpose: text.purpose, version: text.version });
  }
}
