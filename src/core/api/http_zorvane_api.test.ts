/** @jest-environment node */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, Server } from 'node:http';
import { connect } from 'node:net';
import type { AddressInfo, Socket } from 'node:net';

import type { AxiosStatic } from 'axios';

import { HttpZorvaneApi, ServiceFailure, _isPublic } from '.';
import type { HttpZorvaneApiOptions, ZorvaneApi } from '.';
import {
  ActiveShare,
  ActivityEntry,
  Appointment,
  ConsentStatus,
  ConsentText,
  Credential,
  DecodingError,
  IssuanceCode,
  LabListing,
  PendingOrder,
  ProducerLink,
  ProducerShoot,
  RejectedView,
  Share,
  TestResult,
  VerificationEntry,
  VerifiedView,
} from '../models';
import { setTestLanguage } from '@/test/language';
import { phasedNodeTransport } from '@/test/node_transport';

// Under the react-native preset axios resolves to its browser build, and the fetch that the
// Expo preset installs is a stub; Node's http adapter is the real transport here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nodeAxios = require('axios/dist/node/axios.cjs') as AxiosStatic;
const httpAdapter = nodeAxios.getAdapter('http');

/**
 * One request as the server received it. The url is the raw target, still percent-encoded and with
 * its query, and body is an empty string when nothing was sent.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * How the server answers one request. Left-out fields mean status 200, an empty body, a JSON
 * content type and no delay; hang wins over all the others.
 */
interface Reply {
  status?: number;
  body?: string;
  headers?: Record<string, string>;
  delayMs?: number;
  hang?: boolean;
}

let server: Server;
let baseUrl: string;
/**
 * The request handler reads seen and reply anew for each request, so a test can assign its own
 * reply after the server has started.
 */
let seen: Seen[] = [];
let reply: (request: Seen) => Reply = () => ({ body: '{}' });

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Answering only once the whole body has arrived means a test can read the complete request
    // from seen as soon as its call settles.
    req.on('end', () => {
      const request: Seen = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the answer is worked out, so a request that is left hanging is listed too.
      seen.push(request);
      const answer = reply(request);
      // The response is never ended, so the call can finish only through the client's own
      // time-out.
      if (answer.hang === true) return;
      const send = (): void => {
        // The reply's headers are spread last, so they can add a link header or replace the
        // content type.
        res.writeHead(answer.status ?? 200, {
          'content-type': 'application/json',
          ...answer.headers,
        });
        res.end(answer.body ?? '');
      };
      // The delay holds back the status line and headers as well as the body, so the client
      // receives nothing at all until it has passed.
      if (answer.delayMs === undefined) send();
      else setTimeout(send, answer.delayMs);
    });
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, so the base
  // URL has to be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
});

afterAll(async () => {
  // close() calls back only when open connections have ended, so kept-alive or unanswered ones are
  // cut first; otherwise the teardown could wait on them.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// Each test starts with an empty request list, a harmless reply and Spanish. The language must be
// set before makeApi runs, because the client takes it when it is built.
beforeEach(() => {
  seen = [];
  reply = () => ({ body: '{}' });
  setTestLanguage('es-AR');
});

/**
 * The callbacks handed to the client, kept so that tests can count calls or replace the behaviour.
 * The token field is only a record: readAccessToken returns the value given to makeApi, whatever
 * is later assigned here.
 */
interface Fakes {
  token: string | null;
  readAccessToken: jest.Mock<Promise<string | null>, []>;
  readDeviceId: jest.Mock<Promise<string>, []>;
  onUnauthorized: jest.Mock<Promise<void>, []>;
}

/**
 * Builds a client against the local server. It must be called inside a test or hook, since baseUrl
 * is unset until the server listens. Passing null as the token means signed out; leaving it out
 * gives 'tok-1'.
 */
function makeApi(
  options: HttpZorvaneApiOptions = {},
  token: string | null = 'tok-1',
): { api: ZorvaneApi; fakes: Fakes } {
  const fakes: Fakes = {
    token,
    readAccessToken: jest.fn(async () => token),
    readDeviceId: jest.fn(async () => 'dev-1'),
    onUnauthorized: jest.fn(async () => undefined),
  };
  // The options are spread last, so a test can replace any default, and an explicit undefined
  // counts as well: transport: undefined removes the phased transport.
  const api = new HttpZorvaneApi(fakes.readAccessToken, fakes.readDeviceId, fakes.onUnauthorized, {
    baseUrl,
    adapter: httpAdapter,
    transport: phasedNodeTransport,
    ...options,
  });
  return { api, fakes };
}

/**
 * Turns a rejection into a plain value so that several assertions can be made on it.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try block; inside it, this error would be caught and returned as if it were
  // the failure under test.
  throw new Error('expected the call to fail');
}

/**
 * The fixtures below hold enough for their decoders to accept them; tests for bad input start from
 * these and change one thing.
 */
const at = '2024-05-01T10:00:00Z';
const credential = {
  id: 'c1',
  issuer: { name: 'Lab' },
  status: 'clear',
  testedAt: at,
  expiresAt: '2024-06-01T10:00:00Z',
  jwt: 'a.b.c',
};
const order = { id: 'o1', lab: { name: 'Lab' }, panel: ['HIV'], testedAt: at };
const shoot = { id: 's1', producerName: 'P', name: 'N', date: '2024-05-01', response: 'confirmed' };
const share = {
  token: 't1',
  verifyUrl: 'https://w/verify/t1',
  expiresAt: at,
  disclosure: 'detailed',
};
const link = { id: 'l1', producerName: 'P', disclosure: 'summary', acceptedAt: at };
const appointment = {
  id: 'a1',
  lab: { id: 'lab-1', name: 'Lab' },
  status: 'requested',
  preferredDate: '2024-05-01',
  slot: 'morning',
};
/**
 * Carries a title and body so that the grantConsent row can show that only purpose and version are
 * sent.
 */
const consentText = new ConsentText({
  purpose: 'credential_sharing',
  version: 'v3',
  title: 'T',
  body: 'B',
});

// An identifier that would change the request if it were not percent-encoded.
const ODD = 'a/b c?d#e';
/**
 * The slash becomes %2F, the space %20, the question mark %3F and the hash %23. Left raw, the
 * slash would add a path segment, the question mark would start a query and the hash would cut off
 * the rest.
 */
const ODD_ENCODED = 'a%2Fb%20c%3Fd%23e';

/**
 * One client operation and what it must put on the wire. The path leaves out the /v1 prefix, and
 * body is the exact text, so key order counts. A null answer makes the server send an empty body.
 */
interface Row {
  call: (api: ZorvaneApi) => Promise<unknown>;
  method: string;
  path: string;
  body: string;
  answer: unknown;
  check: (result: unknown) => void;
}

/**
 * Checks the length besides the element type, because an empty list would pass the loop without a
 * single assertion.
 */
const isListOf =
  (type: abstract new (...args: never[]) => unknown, length = 1) =>
  (result: unknown): void => {
    expect(Array.isArray(result)).toBe(true);
    expect(result).toHaveLength(length);
    for (const element of result as unknown[]) expect(element).toBeInstanceOf(type);
  };
const isA =
  (type: abstract new (...args: never[]) => unknown) =>
  (result: unknown): void => {
    expect(result).toBeInstanceOf(type);
  };
const isNothing = (result: unknown): void => expect(result).toBeUndefined();

/**
 * Each row becomes one test, named by its first element, and must cause exactly one request. Rows
 * for operations that take an identifier mostly use ODD, to prove that it is encoded.
 */
const operations: [string, Row][] = [
  [
    'myCredentials',
    {
      call: (a) => a.myCredentials(),
      method: 'GET',
      path: '/me/credentials',
      body: '',
      answer: [credential, credential],
      check: isListOf(Credential, 2),
    },
  ],
  [
    'myResults',
    {
      // The service wraps the list in an object under "results"; the caller gets the bare list.
      call: (a) => a.myResults(ODD),
      method: 'GET',
      path: `/me/credentials/${ODD_ENCODED}/results`,
      body: '',
      answer: { results: [{ code: 'HIV', outcome: 'negative' }] },
      check: isListOf(TestResult),
    },
  ],
  [
    'myOrders',
    {
      call: (a) => a.myOrders(),
      method: 'GET',
      path: '/me/orders',
      body: '',
      answer: [order],
      check: isListOf(PendingOrder),
    },
  ],
  [
    'myShoots',
    {
      call: (a) => a.myShoots(),
      method: 'GET',
      path: '/me/shoots',
      body: '',
      answer: [shoot],
      check: isListOf(ProducerShoot),
    },
  ],
  [
    'answerShoot confirm',
    {
      call: (a) => a.answerShoot(ODD, true),
      method: 'POST',
      path: `/me/shoots/${ODD_ENCODED}/response`,
      body: '{"response":"confirmed"}',
      answer: shoot,
      check: isA(ProducerShoot),
    },
  ],
  [
    'answerShoot decline',
    {
      // The answer is the same fixture as for confirming, so the request body alone tells the two
      // cases apart.
      call: (a) => a.answerShoot('s1', false),
      method: 'POST',
      path: '/me/shoots/s1/response',
      body: '{"response":"declined"}',
      answer: shoot,
      check: isA(ProducerShoot),
    },
  ],
  [
    'createIssuanceCode without name',
    {
      // A null name leaves the key out altogether, giving {} and not a holderName of null.
      call: (a) => a.createIssuanceCode(null),
      method: 'POST',
      path: '/me/issuance-codes',
      body: '{}',
      answer: { code: 'K7', expiresAt: at },
      check: isA(IssuanceCode),
    },
  ],
  [
    'createIssuanceCode with name',
    {
      call: (a) => a.createIssuanceCode('Ana'),
      method: 'POST',
      path: '/me/issuance-codes',
      body: '{"holderName":"Ana"}',
      answer: { code: 'K7', expiresAt: at },
      check: isA(IssuanceCode),
    },
  ],
  [
    'createShare 15 min',
    {
      // The lifetime is given in milliseconds and sent in seconds: 15 * 60 * 1000 is 900,000 ms,
      // sent as 900. The false flag becomes "summary".
      call: (a) => a.createShare('c1', 15 * 60 * 1000, false),
      method: 'POST',
      path: '/shares',
      body: '{"credentialId":"c1","ttlSeconds":900,"disclosure":"summary"}',
      answer: share,
      check: isA(Share),
    },
  ],
  [
    'createShare fractions dropped',
    {
      // 3,600,999 ms is 3600.999 seconds and goes out as 3600. Rounding to the nearest second
      // would send 3601 and so ask for a longer life than the caller gave.
      call: (a) => a.createShare('c1', 3_600_999, true),
      method: 'POST',
      path: '/shares',
      body: '{"credentialId":"c1","ttlSeconds":3600,"disclosure":"detailed"}',
      answer: share,
      check: isA(Share),
    },
  ],
  [
    'revokeShare',
    {
      // The server answers with an empty body here, which must count as success and not be
      // decoded.
      call: (a) => a.revokeShare(ODD),
      method: 'DELETE',
      path: `/shares/${ODD_ENCODED}`,
      body: '',
      answer: null,
      check: isNothing,
    },
  ],
  [
    'myShares',
    {
      call: (a) => a.myShares(),
      method: 'GET',
      path: '/me/shares',
      body: '',
      answer: [{ id: 'x', expiresAt: at }],
      check: isListOf(ActiveShare),
    },
  ],
  [
    'revokeActiveShare',
    {
      call: (a) => a.revokeActiveShare(ODD),
      method: 'DELETE',
      path: `/me/shares/${ODD_ENCODED}`,
      body: '',
      answer: null,
      check: isNothing,
    },
  ],
  [
    'myVerifications',
    {
      call: (a) => a.myVerifications(),
      method: 'GET',
      path: '/me/verifications',
      body: '',
      answer: [{ id: 'v', occurredAt: at }],
      check: isListOf(VerificationEntry),
    },
  ],
  [
    'myProducerLinks',
    {
      call: (a) => a.myProducerLinks(),
      method: 'GET',
      path: '/me/producer-links',
      body: '',
      answer: [link],
      check: isListOf(ProducerLink),
    },
  ],
  [
    'previewProducerInvite',
    {
      // The code travels in the body and not in the path, and the result is the producer's name
      // itself, taken out of the answer object.
      call: (a) => a.previewProducerInvite('INV-1'),
      method: 'POST',
      path: '/me/producer-links/preview',
      body: '{"code":"INV-1"}',
      answer: { producerName: 'Rodaje SA' },
      check: (r) => expect(r).toBe('Rodaje SA'),
    },
  ],
  [
    'acceptProducerInvite',
    {
      call: (a) => a.acceptProducerInvite('INV-1', true),
      method: 'POST',
      path: '/me/producer-links',
      body: '{"code":"INV-1","disclosure":"detailed"}',
      answer: link,
      check: isA(ProducerLink),
    },
  ],
  [
    'leaveProducer',
    {
      call: (a) => a.leaveProducer(ODD),
      method: 'DELETE',
      path: `/me/producer-links/${ODD_ENCODED}`,
      body: '',
      answer: null,
      check: isNothing,
    },
  ],
  [
    'requestAppointment without name and note',
    {
      // Empty strings for name and note drop both keys from the body. Months count from zero in
      // Date, so month 4 is May.
      call: (a) => a.requestAppointment('lab-1', '', '', new Date(2024, 4, 1), 'morning'),
      method: 'POST',
      path: '/me/appointments',
      body: '{"labId":"lab-1","preferredDate":"2024-05-01","slot":"morning"}',
      answer: appointment,
      check: isA(Appointment),
    },
  ],
  // 23:30 local is already the next day in UTC: the local calendar day is sent.
  [
    'requestAppointment with name and note',
    {
      call: (a) =>
        a.requestAppointment('lab-1', 'Ana', 'ayuno', new Date(2024, 4, 1, 23, 30), 'evening'),
      method: 'POST',
      path: '/me/appointments',
      body: '{"labId":"lab-1","preferredDate":"2024-05-01","slot":"evening","name":"Ana","note":"ayuno"}',
      answer: appointment,
      check: isA(Appointment),
    },
  ],
  [
    'myAppointments',
    {
      call: (a) => a.myAppointments(),
      method: 'GET',
      path: '/me/appointments',
      body: '',
      answer: [appointment],
      check: isListOf(Appointment),
    },
  ],
  [
    'cancelAppointment',
    {
      // A POST without a body, so the request must carry no content type either.
      call: (a) => a.cancelAppointment(ODD),
      method: 'POST',
      path: `/me/appointments/${ODD_ENCODED}/cancel`,
      body: '',
      answer: null,
      check: isNothing,
    },
  ],
  [
    'myConsents',
    {
      call: (a) => a.myConsents(),
      method: 'GET',
      path: '/me/consents',
      body: '',
      answer: [{ purpose: 'p', granted: true }],
      check: isListOf(ConsentStatus),
    },
  ],
  [
    'consentTexts',
    {
      call: (a) => a.consentTexts(),
      method: 'GET',
      path: '/consent-texts',
      body: '',
      answer: [{ purpose: 'p', version: '1', title: 't', body: 'b' }],
      check: isListOf(ConsentText),
    },
  ],
  [
    'grantConsent',
    {
      call: (a) => a.grantConsent(consentText),
      method: 'POST',
      path: '/me/consents',
      body: '{"purpose":"credential_sharing","version":"v3"}',
      answer: null,
      check: isNothing,
    },
  ],
  [
    'revokeConsent',
    {
      call: (a) => a.revokeConsent(ODD),
      method: 'DELETE',
      path: `/me/consents/${ODD_ENCODED}`,
      body: '',
      answer: null,
      check: isNothing,
    },
  ],
  [
    'myActivity',
    {
      call: (a) => a.myActivity(),
      method: 'GET',
      path: '/me/activity',
      body: '',
      answer: [{ id: 'x', occurredAt: at, action: 'login', actor: 'self' }],
      check: isListOf(ActivityEntry),
    },
  ],
  [
    'createExportLink',
    {
      call: (a) => a.createExportLink(),
      method: 'POST',
      path: '/me/export-links',
      body: '',
      answer: { url: 'https://w/export/abc?sig=1' },
      // Comparing the result as text works for a URL object as well as a string, and shows that
      // the query comes through unchanged.
      check: (r) => expect(String(r)).toBe('https://w/export/abc?sig=1'),
    },
  ],
  [
    'deleteAccount',
    {
      call: (a) => a.deleteAccount(),
      method: 'DELETE',
      path: '/me',
      body: '',
      answer: null,
      check: isNothing,
    },
  ],
  [
    'laboratories',
    {
      call: (a) => a.laboratories(),
      method: 'GET',
      path: '/labs',
      body: '',
      answer: [{ id: 'l', name: 'n', country: 'AR' }],
      check: isListOf(LabListing),
    },
  ],
  [
    'verify',
    {
      // A rejected verification is an ordinary result: valid false with a reason resolves to a
      // RejectedView and does not reject the call.
      call: (a) => a.verify(ODD),
      method: 'GET',
      path: `/verify/${ODD_ENCODED}`,
      body: '',
      answer: { valid: false, reason: 'expired' },
      check: isA(RejectedView),
    },
  ],
  [
    'trustBundle',
    {
      call: (a) => a.trustBundle(),
      method: 'GET',
      path: '/credentials/trust-bundle',
      body: '',
      answer: { labs: [{ did: 'did:x' }], statusLists: {} },
      // The bundle is handed over with the same content as the service sent, hence a deep
      // comparison instead of a type check.
      check: (r) => expect(r).toEqual({ labs: [{ did: 'did:x' }], statusLists: {} }),
    },
  ],
];

describe('what arrives on the wire', () => {
  it.each(operations)('%s', async (_, row) => {
    // A null answer has to become an empty body; JSON.stringify would turn it into the text
    // "null".
    reply = () => ({ body: row.answer === null ? '' : JSON.stringify(row.answer) });
    const { api, fakes } = makeApi();
    row.check(await row.call(api));

    // Rules out repeated or extra requests. The list of shares also stops after one, as this reply
    // carries no link to a next page.
    expect(seen).toHaveLength(1);
    const request = seen[0]!;
    expect(request.method).toBe(row.method);
    expect(request.url).toBe(`/v1${row.path}`);
    expect(request.body).toBe(row.body);
    expect(request.headers['accept']).toBe('application/json');
    // The region is dropped: es-AR, set before each test, is sent as es.
    expect(request.headers['accept-language']).toBe('es');
    // The content type is present only together with a body.
    expect(request.headers['content-type']).toBe(row.body === '' ? undefined : 'application/json');
    // The expected headers follow from _isPublic, whose own answers are pinned by a fixed table
    // further down. On a public path the token is not merely left out of the request, it is not
    // even read.
    if (_isPublic(row.path)) {
      expect(request.headers['authorization']).toBeUndefined();
      expect(request.headers['x-device-id']).toBeUndefined();
      expect(fakes.readAccessToken).not.toHaveBeenCalled();
    } else {
      expect(request.headers['authorization']).toBe('Bearer tok-1');
      expect(request.headers['x-device-id']).toBe('dev-1');
    }
  });

  // Kept out of the table because it needs a fixed clock. 48 hours before 3 May 12:34:56.789 UTC
  // is 1 May at the same time, milliseconds included.
  it('sends the demo credential request with a test time 48 hours back, in UTC', async () => {
    reply = () => ({ body: JSON.stringify(credential) });
    const { api } = makeApi({ now: () => new Date('2024-05-03T12:34:56.789Z') });
    expect(await api.issueDemoCredential()).toBeInstanceOf(Credential);
    expect(seen[0]!.method).toBe('POST');
    expect(seen[0]!.url).toBe('/v1/me/credentials/demo');
    // The body is compared as text, so the order of these codes matters as well as their presence.
    const codes = ['HIV', 'SYPHILIS', 'HBV', 'HCV', 'CHLAMYDIA', 'GONORRHEA'];
    expect(seen[0]!.body).toBe(
      JSON.stringify({
        testedAt: '2024-05-01T12:34:56.789Z',
        results: codes.map((code) => ({ code, outcome: 'negative' })),
      }),
    );
  });

  // The consent texts are not a public path, so the device id still goes out. Without a token the
  // authorization header must be absent, not "Bearer null".
  it('sends the device id and no token when nobody is signed in', async () => {
    reply = () => ({ body: '[]' });
    const { api } = makeApi({}, null);
    await api.consentTexts();
    expect(seen[0]!.headers['authorization']).toBeUndefined();
    expect(seen[0]!.headers['x-device-id']).toBe('dev-1');
  });

  // The client is built between the two language changes, so it must keep en for both calls, one
  // on a private path and one on a public path.
  it('keeps the language of the moment it was built', async () => {
    reply = () => ({ body: '[]' });
    setTestLanguage('en-US');
    const { api } = makeApi();
    setTestLanguage('es-ES');
    await api.myConsents();
    await api.laboratories();
    expect(seen.map((r) => r.headers['accept-language'])).toEqual(['en', 'en']);
  });

  // The near misses matter most here: /verify without a token and /labs/1 are private, so neither
  // a bare prefix nor a longer path may match by accident.
  it.each([
    ['/verify/abc', true],
    ['/labs', true],
    ['/credentials/trust-bundle', true],
    ['/verify', false],
    ['/labs/1', false],
    ['/consent-texts', false],
    ['/me/credentials', false],
  ])('path %s is public: %s', (path, expected) => {
    expect(_isPublic(path)).toBe(expected);
  });
});

describe('the open shares, page by page', () => {
  // Shadows the fixture of the same name: these are entries of the open-shares list, which need
  // only an id and an expiry.
  const share = (id: string) => ({ id, expiresAt: at });
  // Builds the link header that announces a further page.
  const next = (target: string) => ({ link: `<${target}>; rel="next"` });
  // Makes numbered ids from a starting point: ids(20, 40) gives s40 to s59.
  const ids = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `s${from + i}`);

  // Each row holds a name, the server's behaviour, the ids expected in order and the exact URLs
  // expected in order. The URLs prove where the walk stops, which the ids alone could not.
  it.each<[string, (request: Seen) => Reply, string[], string[]]>([
    [
      'one page without a next',
      () => ({ body: JSON.stringify([share('a')]) }),
      ['a'],
      ['/v1/me/shares'],
    ],
    [
      'a next is followed with its cursor',
      (request) =>
        request.url === '/v1/me/shares'
          ? { body: JSON.stringify([share('a')]), headers: next('/v1/me/shares?after=a') }
          : { body: JSON.stringify([share('b')]) },
      ['a', 'b'],
      ['/v1/me/shares', '/v1/me/shares?after=a'],
    ],
    [
      'a next on another host: only its cursor is taken, asked of this service',
      (request) =>
        request.url === '/v1/me/shares'
          ? {
              body: JSON.stringify([share('a')]),
              headers: next('https://elsewhere.example/v1/me/shares?after=a'),
            }
          : { body: JSON.stringify([share('b')]) },
      ['a', 'b'],
      ['/v1/me/shares', '/v1/me/shares?after=a'],
    ],
    [
      'a cursor with a slash and an ampersand stays one value',
      (request) =>
        request.url === '/v1/me/shares'
          ? { body: JSON.stringify([share('a')]), headers: next('/v1/me/shares?after=x%2Fy%26z') }
          : { body: JSON.stringify([share('b')]) },
      ['a', 'b'],
      ['/v1/me/shares', '/v1/me/shares?after=x%2Fy%26z'],
    ],
    [
      'a link to the previous page only is not followed',
      () => ({
        body: JSON.stringify([share('a')]),
        headers: { link: '</v1/me/shares?after=z>; rel="prev"' },
      }),
      ['a'],
      ['/v1/me/shares'],
    ],
    [
      'a next back to a cursor already followed ends the walk',
      (request) => ({
        body: JSON.stringify([share(request.url === '/v1/me/shares' ? 'a' : 'b')]),
        headers: next('/v1/me/shares?after=a'),
      }),
      ['a', 'b'],
      ['/v1/me/shares', '/v1/me/shares?after=a'],
    ],
    [
      'a service that always offers more: the walk stops at the cap of live shares',
      (request) => {
        // The cursor doubles as the page number: the first request has none and is page 0, while
        // after=2 is page 2 and yields s40 to s59.
        const page = request.url === '/v1/me/shares' ? 0 : Number(request.url.split('=')[1]);
        // Every page offers another one, so only the client can end this. After three pages it
        // holds 60 shares, asks for no fourth page and returns the first 50, s0 to s49.
        return {
          body: JSON.stringify(ids(20, page * 20).map(share)),
          headers: next(`/v1/me/shares?after=${page + 1}`),
        };
      },
      ids(50),
      ['/v1/me/shares', '/v1/me/shares?after=1', '/v1/me/shares?after=2'],
    ],
  ])('%s', async (_, answer, expected, urls) => {
    reply = answer;
    const { api } = makeApi();
    expect((await api.myShares()).map((s) => s.id)).toEqual(expected);
    expect(seen.map((r) => r.url)).toEqual(urls);
    // Every page needs the token, not just the first.
    for (const request of seen) expect(request.headers['authorization']).toBe('Bearer tok-1');
  });

  // The share already received from the first page is given up: a shortened list would look
  // complete to the caller.
  it('a later page that fails fails the whole list', async () => {
    reply = (request) =>
      request.url === '/v1/me/shares'
        ? { body: JSON.stringify([share('a')]), headers: next('/v1/me/shares?after=a') }
        : { status: 503, body: '{"error":"unavailable"}' };
    const { api } = makeApi();
    expect(await failureOf(api.myShares())).toMatchObject({ status: 503 });
  });
});

describe('a 401', () => {
  it('on a private path signs out before the caller sees the failure', async () => {
    reply = () => ({ status: 401, body: '{"error":"invalid_token"}' });
    const events: string[] = [];
    const { api, fakes } = makeApi();
    // The 50 ms pause gives the failure time to overtake the sign-out. If the client did not wait
    // for the callback, the caller's event would land between the other two.
    fakes.onUnauthorized.mockImplementation(async () => {
      events.push('sign-out started');
      await new Promise((resolve) => setTimeout(resolve, 50));
      events.push('sign-out done');
    });
    // The finally callback notes the moment the call settles and lets the rejection pass on to
    // failureOf.
    const failure = await failureOf(
      api.myCredentials().finally(() => events.push('caller sees the failure')),
    );
    expect(events).toEqual(['sign-out started', 'sign-out done', 'caller sees the failure']);
    expect(failure).toBeInstanceOf(ServiceFailure);
    expect(failure).toMatchObject({
      kind: 'badResponse',
      status: 401,
      body: { error: 'invalid_token' },
    });
    expect(fakes.onUnauthorized).toHaveBeenCalledTimes(1);
  });

  // The error from the callback must not replace the original one, so the caller sees status 401
  // and not "store unavailable".
  it('still reaches the caller as the service failure when signing out fails', async () => {
    reply = () => ({ status: 401, body: '' });
    const { api, fakes } = makeApi();
    fakes.onUnauthorized.mockRejectedValue(new Error('store unavailable'));
    expect(await failureOf(api.myOrders())).toMatchObject({ status: 401 });
  });

  // Public requests carry no token, so a 401 on them says nothing about the session and must not
  // end it.
  it.each<[string, (api: ZorvaneApi) => Promise<unknown>]>([
    ['verify', (api) => api.verify('t')],
    ['laboratories', (api) => api.laboratories()],
    ['trustBundle', (api) => api.trustBundle()],
  ])('on the public %s does not sign out', async (_, call) => {
    reply = () => ({ status: 401, body: '{}' });
    const { api, fakes } = makeApi();
    expect(await failureOf(call(api))).toMatchObject({ status: 401 });
    expect(fakes.onUnauthorized).not.toHaveBeenCalled();
  });

  it('is the only status that signs out', async () => {
    reply = () => ({ status: 403, body: '{"error":"consent_required"}' });
    const { api, fakes } = makeApi();
    expect(await failureOf(api.myCredentials())).toMatchObject({ status: 403 });
    expect(fakes.onUnauthorized).not.toHaveBeenCalled();
  });
});

describe('failures', () => {
  // The body of a failure is parsed when it is JSON and otherwise kept as text. An empty body
  // stays an empty string, which differs from the null reported when no response came at all.
  it.each<[string, Reply, unknown]>([
    [
      'a JSON object body',
      { status: 400, body: '{"error":"device_required"}' },
      { error: 'device_required' },
    ],
    ['a JSON array body', { status: 422, body: '[1,2]' }, [1, 2]],
    ['a text body', { status: 502, body: 'Bad gateway' }, 'Bad gateway'],
    ['an empty body', { status: 404, body: '' }, ''],
  ])('carry the status and %s', async (_, answer, body) => {
    reply = () => answer;
    const { api } = makeApi();
    const failure = await failureOf(api.myShares());
    expect(failure).toBeInstanceOf(ServiceFailure);
    expect(failure).toMatchObject({ kind: 'badResponse', status: answer.status, body });
  });

  // All these answers have status 200, so the fault lies in the content. One bad element fails the
  // whole list instead of being skipped, and the status is case-sensitive: "CLEAR" is refused
  // where "clear" is accepted.
  it.each<[string, string, (api: ZorvaneApi) => Promise<unknown>]>([
    ['an object where a list is expected', '{"items":[]}', (api) => api.myCredentials()],
    [
      'one bad element',
      JSON.stringify([credential, { ...credential, status: 'CLEAR' }]),
      (api) => api.myCredentials(),
    ],
    ['an empty answer where an object is expected', '', (api) => api.verify('t')],
    ['an empty answer where a list is expected', '', (api) => api.myOrders()],
    ['an answer that is not JSON', 'hello', (api) => api.myShoots()],
    ['results without "results"', '{}', (api) => api.myResults('c1')],
    ['a preview without producerName', '{"name":"P"}', (api) => api.previewProducerInvite('x')],
    ['an export link that is not a URI', '{"url":"not a uri"}', (api) => api.createExportLink()],
    ['a trust bundle that is an array', '[]', (api) => api.trustBundle()],
  ])('%s is a decoding failure', async (_, body, call) => {
    reply = () => ({ body });
    const { api } = makeApi();
    const failure = await failureOf(call(api));
    expect(failure).toBeInstanceOf(DecodingError);
    // The two error types must stay apart, so that a caller can tell an unreadable answer from a
    // failed request.
    expect(failure).not.toBeInstanceOf(ServiceFailure);
  });

  // The counterpart of the rejected case in the table: valid true selects the other view type.
  it('decodes a verified view from the service', async () => {
    reply = () => ({
      body: JSON.stringify({
        valid: true,
        status: 'clear',
        testedAt: at,
        lab: 'Lab',
        credentialExpiresAt: at,
      }),
    });
    const { api } = makeApi();
    expect(await api.verify('t')).toBeInstanceOf(VerifiedView);
  });

  it('a connection refused is kind other, without status', async () => {
    const closed = createServer();
    // Opening a server and closing it again yields a port that was just free, so the connection is
    // refused at once. The close has to finish first, or the port might still accept.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const { api } = makeApi({ baseUrl: `http://127.0.0.1:${port}/v1` });
    const failure = await failureOf(api.laboratories());
    expect(failure).toBeInstanceOf(ServiceFailure);
    expect(failure).toMatchObject({ kind: 'other', status: null, body: null });
  });
});

describe('time-outs', () => {
  it('a service that never answers is a receive time-out', async () => {
    reply = () => ({ hang: true });
    const { api } = makeApi({ receiveTimeoutMs: 150 });
    const started = Date.now();
    const failure = await failureOf(api.myCredentials());
    expect(failure).toBeInstanceOf(ServiceFailure);
    expect(failure).toMatchObject({ kind: 'receiveTimeout', status: null });
    // Proves that the call really waited and did not fail early. The bound is 10 ms under the
    // time-out to allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('the connect time-out stops once connected, and the receive time-out runs from sending', async () => {
    // 300 ms lies between the two limits: a connect timer still running after the connection was
    // made would fail the call at 100 ms, while the receive limit of 2 seconds is far off.
    reply = () => ({ delayMs: 300, body: '[]' });
    const { api } = makeApi({ connectTimeoutMs: 100, receiveTimeoutMs: 2_000 });
    await expect(api.myCredentials()).resolves.toEqual([]);
  });

  describe('with a listener that never accepts', () => {
    // The listener needs a process of its own, because blocking the event loop here would stop the
    // tests as well.
    let child: ChildProcess;
    let port: number;
    const fillers: Socket[] = [];

    beforeAll(async () => {
      // A process whose event loop is blocked never accepts, so once its tiny accept queue
      // is full the kernel drops new connection attempts and connect stays pending.
      const script = `
        const s = require('net').createServer().listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
          process.stdout.write(s.address().port + '\\n');
          Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20000);
          process.exit(0);
        });`;
      // The child writes its port before it blocks, and standard output is piped so that the port
      // can be read. It leaves by itself after 20 seconds, even if the teardown never runs.
      child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'ignore'] });
      port = await new Promise<number>((resolve) =>
        child.stdout!.once('data', (data: Buffer) => resolve(Number(String(data).trim()))),
      );
      // Four connections are more than the backlog of 1 asks for, so the queue is full before a
      // test tries to connect.
      for (let i = 0; i < 4; i++) {
        const socket = connect(port, '127.0.0.1');
        // A socket error without a listener would be thrown as an uncaught exception; what happens
        // to these connections does not matter.
        socket.on('error', () => undefined);
        fillers.push(socket);
      }
      // Leaves the filling connections time to reach the queue; without it a test's own attempt
      // might still find room.
      await new Promise((resolve) => setTimeout(resolve, 100));
    });

    afterAll(() => {
      for (const socket of fillers) socket.destroy();
      child.kill();
    });

    // The connect limit of 200 ms is far below the receive limit of 5 seconds, so the reported
    // kind shows which timer ended the call.
    it('is a connection time-out', async () => {
      const { api } = makeApi({
        baseUrl: `http://127.0.0.1:${port}/v1`,
        connectTimeoutMs: 200,
        receiveTimeoutMs: 5_000,
      });
      const failure = await failureOf(api.laboratories());
      expect(failure).toBeInstanceOf(ServiceFailure);
      expect(failure).toMatchObject({ kind: 'connectionTimeout', status: null });
    });

    // As on a phone: without phases the request counts as sent when handed over.
    it('is a receive time-out without a phased transport', async () => {
      // The explicit undefined overrides the default transport from makeApi. The connect limit is
      // the shorter one here too, so getting a receive time-out shows that waiting for the
      // connection was counted as waiting for the answer.
      const { api } = makeApi({
        baseUrl: `http://127.0.0.1:${port}/v1`,
        transport: undefined,
        connectTimeoutMs: 100,
        receiveTimeoutMs: 300,
      });
      const failure = await failureOf(api.laboratories());
      expect(failure).toMatchObject({ kind: 'receiveTimeout', status: null });
    });
  });
});
