/** @jest-environment node */
import { createServer, request } from 'node:http';
import type { IncomingHttpHeaders, Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ServiceFailure } from '@/core/api/service_failure';
import { DecodingError } from '@/core/models';
import { setTestLanguage } from '@/test/language';

import { FetchVerifierApi } from './fetch_api';
import type { Fetch } from './fetch_api';

// The Expo preset replaces fetch with a stub: the browser's fetch is stood in for by Node's
// http, so that what the page sends is seen on a real socket.
const nodeFetch: Fetch = (url, init) =>
  new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: init.method, headers: init.headers as Record<string, string> },
      (res) => {
        // Kept as raw bytes until the end: a character split across two chunks would be damaged if
        // each chunk were decoded alone.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve(new Response(Buffer.concat(chunks), { status: res.statusCode ?? 0 })),
        );
      },
    );
    // The promise settles here with an AbortError, as a browser's fetch does. If the destroyed
    // request then emits 'error', the second reject has no effect on a settled promise.
    init.signal?.addEventListener('abort', () => {
      req.destroy();
      reject(new DOMException('aborted', 'AbortError'));
    });
    req.on('error', reject);
    req.end();
  });

interface Seen {
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
}

/**
 * The server and its base address last for the whole file; `seen` and `reply` are replaced before
 * each test.
 */
let server: Server;
let base: string;
let seen: Seen[];
let reply: () => { status?: number; body?: string; hang?: boolean };

beforeAll(async () => {
  server = createServer((req, res) => {
    // Recorded before the reply is chosen, so a request left hanging is seen too. `reply` is
    // looked up per request, which lets a test set it after the server has started.
    seen.push({ url: req.url ?? '', headers: req.headers });
    const { status = 200, body = '{}', hang = false } = reply();
    // The response stays open with no headers sent, so the client's own timer has to end the wait.
    if (hang) return;
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(body);
  });
  // Port 0 lets the system pick a free port; `address()` knows it only once the server is
  // listening, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
});

afterAll(async () => {
  // `close` waits for connections still in use, so they are cut first; otherwise one left open
  // could stall the end of the run.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  reply = () => ({});
});

const VERIFIED = JSON.stringify({
  valid: true,
  status: 'clear',
  testedAt: '2025-03-01T10:00:00',
  lab: 'Lab',
  credentialExpiresAt: '2025-06-01T10:00:00',
});

describe('what the page sends', () => {
  it.each(['es', 'en'] as const)(
    'in %s: the app client headers, no session, the token as one segment',
    async (language) => {
      setTestLanguage(language);
      reply = () => ({ body: VERIFIED });
      // The base ends in a slash on purpose: the client strips it, so the path seen has no double
      // slash. In the token, `/`, `?` and `#` become `%2F`, `%3F` and `%23`; unescaped, they would
      // split the path, start a query and drop the rest as a fragment.
      const view = await new FetchVerifierApi(`${base}/`, nodeFetch).verify('a/b?c#d');
      expect(view.kind).toBe('verified');
      expect(seen).toHaveLength(1);
      expect(seen[0]!.url).toBe('/v1/verify/a%2Fb%3Fc%23d');
      expect(seen[0]!.headers).toMatchObject({
        accept: 'application/json',
        'accept-language': language,
      });
      expect(seen[0]!.headers.authorization).toBeUndefined();
      expect(seen[0]!.headers['x-device-id']).toBeUndefined();
    },
  );

  it('asks for the trust bundle on its public path', async () => {
    reply = () => ({ body: '{"labs":[]}' });
    await expect(new FetchVerifierApi(base, nodeFetch).trustBundle()).resolves.toEqual({
      labs: [],
    });
    expect(seen[0]!.url).toBe('/v1/credentials/trust-bundle');
  });
});

describe('how it fails', () => {
  // Returns the service failure for inspection and rethrows other errors, so a decoding error
  // surfaces as itself. The last throw stands outside the `try`, so a call that succeeds by
  // surprise is not caught here.
  const failureOf = async (api: FetchVerifierApi): Promise<ServiceFailure> => {
    try {
      await api.verify('abc');
    } catch (error) {
      if (error instanceof ServiceFailure) return error;
      throw error;
    }
    throw new Error('expected a failure');
  };

  it.each([
    { status: 500, body: '{"error":"internal_error"}', decoded: { error: 'internal_error' } },
    { status: 404, body: 'not json', decoded: 'not json' },
    { status: 429, body: '', decoded: '' },
  ])(
    'an answer $status: a bad response with its status and body',
    async ({ status, body, decoded }) => {
      reply = () => ({ status, body });
      const failure = await failureOf(new FetchVerifierApi(base, nodeFetch));
      expect(failure).toMatchObject({
        kind: 'badResponse',
        status,
        body: decoded,
        path: '/verify/abc',
      });
    },
  );

  it('no server: no status, the connection kind', async () => {
    // Listening and closing again yields a port that was free a moment ago, so the connection
    // should be refused rather than answered.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const failure = await failureOf(new FetchVerifierApi(`http://127.0.0.1:${port}/v1`, nodeFetch));
    expect(failure).toMatchObject({ kind: 'other', status: null, body: null });
  });

  it('no answer in time: the receive time-out', async () => {
    reply = () => ({ hang: true });
    // After 50 ms the client marks the time-out and aborts; the mark is what makes this
    // `receiveTimeout` and not `other`, since both have a null status.
    const failure = await failureOf(new FetchVerifierApi(base, nodeFetch, 50));
    expect(failure).toMatchObject({ kind: 'receiveTimeout', status: null });
  });

  it.each(['', 'not json'])(
    'a 200 with %j is a decoding failure, not a service one',
    async (body) => {
      reply = () => ({ body });
      // The status check passes, so the text reaches the JSON step: an empty answer fails its
      // blank check, the other fails to parse.
      await expect(new FetchVerifierApi(base, nodeFetch).verify('abc')).rejects.toBeInstanceOf(
        DecodingError,
      );
    },
  );
});
