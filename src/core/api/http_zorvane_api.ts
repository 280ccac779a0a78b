import type {
  AxiosAdapter,
  AxiosError,
  AxiosInstance,
  AxiosRequestConfig,
  InternalAxiosRequestConfig,
  Method,
} from 'axios';

import { appConfig } from '../config';
import { appLanguage } from '../i18n';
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
  Share,
  SharedView,
  TestResult,
  VerificationEntry,
  isJsonObject,
  listFromJson,
} from '../models';
import type { JsonObject } from '../models';
import { httpLibrary } from '../platform/http_library';
import type { HttpLibrary } from '../platform/http_library';
import { ServiceFailure } from './service_failure';
import { CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_MS } from './timeouts';
import type { ZorvaneApi } from './zorvane_api';

export { CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_MS };

export interface HttpZorvaneApiOptions {
  /** Overrides the configured API base URL (its path ends in /v1). */
  baseUrl?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** Axios adapter; the platform's default (XMLHttpRequest on phones and browsers) when absent. */
  adapter?: AxiosRequestConfig['adapter'];
  /**
   * Builds a transport for Node's http adapter that reports the request's phases; only then
   * does the connect time-out run. Ignored with any other adapter.
   */
  transport?: PhasedTransport;
  /** The clock, for the demo credential's test time. */
  now?: () => Date;
}

/** Paths that go without token and device id. */
export function _isPublic(path: string): boolean {
  return path.startsWith('/verify/') || path === '/labs' || path === '/credentials/trust-bundle';
}

const TEST_CODES = ['HIV', 'SYPHILIS', 'HBV', 'HCV', 'CHLAMYDIA', 'GONORRHEA'] as const;
const DEMO_TEST_AGE_MS = 172_800_000;

type TimerKind = 'connectionTimeout' | 'receiveTimeout';
const TIMEOUT_CODE: Record<TimerKind, string> = {
  connectionTimeout: 'ZORVANE_CONNECT_TIMEOUT',
  receiveTimeout: 'ZORVANE_RECEIVE_TIMEOUT',
};

/** What a phased transport reports while a request goes out. */
export interface TransportPhases {
  /** The socket is connected (for https, after the handshake). */
  connected(): void;
  /** The request is fully written on a connected socket. */
  sent(): void;
}

/** Gives the axios `transport` for one request; the http adapter calls its `request`. */
export type PhasedTransport = (phases: TransportPhases) => object;

/**
 * Runs the connect and receive time-outs around the real adapter. Where the phases cannot be
 * observed, the request counts as sent when it is handed to the platform, so only the receive
 * time-out runs, from that moment.
 */
function timedAdapter(
  lib: HttpLibrary,
  inner: AxiosRequestConfig['adapter'],
  phased: PhasedTransport | undefined,
  connectMs: number,
  receiveMs: number,
): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig) => {
    const adapter = lib.getAdapter(inner ?? lib.default.defaults.adapter, config);
    const controller = new AbortController();
    let expired: TimerKind | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let settled = false;
    const disarm = (): void => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const arm = (kind: TimerKind, ms: number): void => {
      disarm();
      // A server may answer before the body is fully written; no timer after that.
      if (settled) return;
      timer = setTimeout(() => {
        expired = kind;
        controller.abort();
      }, ms);
    };
    const transport =
      phased !== undefined && (adapter as { adapterName?: string }).adapterName === 'http'
        ? phased({ connected: disarm, sent: () => arm('receiveTimeout', receiveMs) })
        : null;
    if (transport !== null) arm('connectionTimeout', connectMs);
    else arm('receiveTimeout', receiveMs);
    // A copy: axios checks the caller's own signal after a failure and would report a cancel.
    const own: InternalAxiosRequestConfig = { ...config, signal: controller.signal };
    if (transport !== null) own.transport = transport;
    // axios marks every POST as a form; a request without body has no content type.
    if (config.data === undefined || config.data === null) own.headers.delete('Content-Type');
    try {
      return await adapter(own);
    } catch (error) {
      if (expired !== null) {
        throw new lib.AxiosError(`${expired} exceeded`, TIMEOUT_CODE[expired], config);
      }
      throw error;
    } finally {
      settled = true;
      disarm();
    }
  };
}

function kindOf(error: AxiosError): ServiceFailure['kind'] {
  if (error.code === TIMEOUT_CODE.connectionTimeout) return 'connectionTimeout';
  if (error.code === TIMEOUT_CODE.receiveTimeout) return 'receiveTimeout';
  return error.response === undefined ? 'other' : 'badResponse';
}

function bodyOf(data: unknown): unknown {
  if (typeof data !== 'string') return data ?? null;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

function toServiceFailure(error: AxiosError): ServiceFailure {
  const response = error.response;
  return new ServiceFailure({
    kind: kindOf(error),
    status: response?.status ?? null,
    body: response === undefined ? null : bodyOf(response.data),
    method: (error.config?.method ?? 'get').toUpperCase(),
    path: error.config?.url ?? '',
    cause: error,
  });
}

function jsonAnswer(text: unknown): unknown {
  if (typeof text !== 'string' || text.trim() === '') {
    throw new DecodingError('the answer is empty');
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new DecodingError('the answer is not JSON');
  }
}

function objectAnswer(text: unknown): JsonObject {
  const json = jsonAnswer(text);
  if (!isJsonObject(json)) throw new DecodingError('the answer is not an object');
  return json;
}

function requiredString(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new DecodingError(`"${key}": expected a string`);
  return value;
}

/** The local calendar day as year-month-day. */
function localDay(date: Date): string {
  const pad = (n: number, width: number): string => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

function parseUri(text: string): URL {
  // React Native's URL accepts any text, so the scheme is checked here first.
  if (!/^[A-Za-z][A-Za-z0-9+.-]*:[^\s]*$/.test(text)) {
    throw new DecodingError('"url": not a URI');
  }
  try {
    return new URL(text);
  } catch {
    throw new DecodingError('"url": not a URI');
  }
}

// An id is always one segment: a slash or "?" in it cannot reach another path.
const pathSegment = encodeURIComponent;

/** The service's bound on a holder's live shares: the list is whole up to it. */
export const OPEN_SHARES_CAP = 50;

/**
 * The cursor of the page a `Link` header calls "next". Only the cursor is taken: the request
 * for that page goes to this client's own base, whatever host the header names.
 */
export function nextPageCursor(link: unknown): string | null {
  if (typeof link !== 'string') return null;
  for (const entry of link.split(',')) {
    const match = /^\s*<([^>]*)>(.*)$/.exec(entry);
    if (match === null) continue;
    const rel = /;\s*rel="?([^";]*)"?/i.exec(match[2] ?? '')?.[1] ?? '';
    if (!rel.toLowerCase().split(/\s+/).includes('next')) continue;
    const after = /[?&]after=([^&#]*)/.exec(match[1] ?? '')?.[1];
    if (after === undefined || after === '') return null;
    try {
      return decodeURIComponent(after);
    } catch {
      return null;
    }
  }
  return null;
}

export class HttpZorvaneApi implements ZorvaneApi {
  private _http: AxiosInstance | null = null;
  private readonly _now: () => Date;
  private readonly _baseUrl: string;
  private readonly _language: string;

  constructor(
    private readonly _readAccessToken: () => Promise<string | null>,
    private readonly _readDeviceId: () => Promise<string>,
    private readonly _onUnauthorized: () => Promise<void>,
    private readonly _options: HttpZorvaneApiOptions = {},
  ) {
    this._now = _options.now ?? (() => new Date());
    // The address and language of the moment the client is made, not of its first request.
    this._baseUrl = _options.baseUrl ?? appConfig().apiBaseUrl;
    this._language = appLanguage();
  }

  private _build(lib: HttpLibrary): AxiosInstance {
    const options = this._options;
    const http = lib.create({
      baseURL: this._baseUrl,
      headers: { Accept: 'application/json', 'Accept-Language': this._language },
      // Bodies are decoded here, so that an answer that is not JSON is told apart.
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      adapter: timedAdapter(
        lib,
        options.adapter,
        options.transport,
        options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
        options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS,
      ),
    });
    http.interceptors.request.use(async (config) => {
      if (_isPublic(config.url ?? '')) return config;
      const token = await this._readAccessToken();
      if (token !== null) config.headers.set('Authorization', `Bearer ${token}`);
      config.headers.set('X-Device-Id', await this._readDeviceId());
      return config;
    });
    http.interceptors.response.use(undefined, async (error: unknown) => {
      if (!lib.isAxiosError(error)) throw error;
      const failure = toServiceFailure(error);
      if (failure.status === 401 && !_isPublic(failure.path)) {
        try {
          await this._onUnauthorized();
        } catch {
          // The caller is owed the service's refusal, not the sign-out's own trouble.
        }
      }
      throw failure;
    });
    return http;
  }

  private async _send(method: Method, path: string, body?: object): Promise<unknown> {
    return (await this._exchange(method, path, body)).data;
  }

  private async _exchange(
    method: Method,
    path: string,
    body?: object,
  ): Promise<{ data: unknown; headers: Record<string, unknown> }> {
    if (this._http === null) {
      let lib: HttpLibrary;
      try {
        lib = await httpLibrary();
      } catch (error) {
        // The library's file could not be fetched: no request left the app.
        throw new ServiceFailure({
          kind: 'other',
          status: null,
          body: null,
          method: method.toUpperCase(),
          path,
          cause: error,
        });
      }
      this._http ??= this._build(lib);
    }
    const response = await this._http.request<unknown>({ method, url: path, data: body });
    return { data: response.data, headers: { ...response.headers } as Record<string, unknown> };
  }

  private async _list<T>(path: string, decode: (json: unknown) => T): Promise<T[]> {
    return listFromJson(jsonAnswer(await this._send('GET', path)), decode);
  }

  myCredentials(): Promise<Credential[]> {
    return this._list('/me/credentials', Credential.fromJson);
  }

  async myResults(credentialId: string): Promise<TestResult[]> {
    const json = objectAnswer(
      await this._send('GET', `/me/credentials/${pathSegment(credentialId)}/results`),
    );
    return listFromJson(json['results'], TestResult.fromJson);
  }

  async issueDemoCredential(): Promise<Credential> {
    const testedAt = new Date(this._now().getTime() - DEMO_TEST_AGE_MS).toISOString();
    const results = TEST_CODES.map((code) => ({ code, outcome: 'negative' }));
    return Credential.fromJson(
      jsonAnswer(await this._send('POST', '/me/credentials/demo', { testedAt, results })),
    );
  }

  myOrders(): Promise<PendingOrder[]> {
    return this._list('/me/orders', PendingOrder.fromJson);
  }

  myShoots(): Promise<ProducerShoot[]> {
    return this._list('/me/shoots', ProducerShoot.fromJson);
  }

  async answerShoot(shootId: string, confirm: boolean): Promise<ProducerShoot> {
    const body = { response: confirm ? 'confirmed' : 'declined' };
    return ProducerShoot.fromJson(
      jsonAnswer(await this._send('POST', `/me/shoots/${pathSegment(shootId)}/response`, body)),
    );
  }

  async createIssuanceCode(holderName: string | null): Promise<IssuanceCode> {
    const body = holderName === null ? {} : { holderName };
    return IssuanceCode.fromJson(jsonAnswer(await this._send('POST', '/me/issuance-codes', body)));
  }

  async createShare(credentialId: string, ttlMs: number, detailed: boolean): Promise<Share> {
    const body = {
      credentialId,
      ttlSeconds: Math.trunc(ttlMs / 1000),
      disclosure: detailed ? 'detailed' : 'summary',
    };
    return Share.fromJson(jsonAnswer(await this._send('POST', '/shares', body)));
  }

  async revokeShare(token: string): Promise<void> {
    await this._send('DELETE', `/shares/${pathSegment(token)}`);
  }

  async myShares(): Promise<ActiveShare[]> {
    const shares: ActiveShare[] = [];
    const followed = new Set<string>();
    let path = '/me/shares';
    for (;;) {
      const { data, headers } = await this._exchange('GET', path);
      shares.push(...listFromJson(jsonAnswer(data), ActiveShare.fromJson));
      const after = nextPageCursor(headers['link']);
      // A service that keeps offering more cannot hold the screen: the cap ends the walk.
      if (after === null || followed.has(after) || shares.length >= OPEN_SHARES_CAP) break;
      followed.add(after);
      path = `/me/shares?after=${encodeURIComponent(after)}`;
    }
    return shares.slice(0, OPEN_SHARES_CAP);
  }

  async revokeActiveShare(shareId: string): Promise<void> {
    await this._send('DELETE', `/me/shares/${pathSegment(shareId)}`);
  }

  myVerifications(): Promise<VerificationEntry[]> {
    return this._list('/me/verifications', VerificationEntry.fromJson);
  }

  myProducerLinks(): Promise<ProducerLink[]> {
    return this._list('/me/producer-links', ProducerLink.fromJson);
  }

  async previewProducerInvite(code: string): Promise<string> {
    const json = objectAnswer(await this._send('POST', '/me/producer-links/preview', { code }));
    return requiredString(json, 'producerName');
  }

  async acceptProducerInvite(code: string, detailed: boolean): Promise<ProducerLink> {
    const body = { code, disclosure: detailed ? 'detailed' : 'summary' };
    return ProducerLink.fromJson(jsonAnswer(await this._send('POST', '/me/producer-links', body)));
  }

  async leaveProducer(linkId: string): Promise<void> {
    await this._send('DELETE', `/me/producer-links/${pathSegment(linkId)}`);
  }

  laboratories(): Promise<LabListing[]> {
    return this._list('/labs', LabListing.fromJson);
  }

  async requestAppointment(
    labId: string,
    name: string,
    note: string,
    preferredDate: Date,
    slot: string,
  ): Promise<Appointment> {
    const body: Record<string, string> = { labId, preferredDate: localDay(preferredDate), slot };
    if (name !== '') body['name'] = name;
    if (note !== '') body['note'] = note;
    return Appointment.fromJson(jsonAnswer(await this._send('POST', '/me/appointments', body)));
  }

  myAppointments(): Promise<Appointment[]> {
    return this._list('/me/appointments', Appointment.fromJson);
  }

  async cancelAppointment(appointmentId: string): Promise<void> {
    // Encoded like every other path part, so an id cannot point the request elsewhere.
    await this._send('POST', `/me/appointments/${pathSegment(appointmentId)}/cancel`);
  }

  myConsents(): Promise<ConsentStatus[]> {
    return this._list('/me/consents', ConsentStatus.fromJson);
  }

  consentTexts(): Promise<ConsentText[]> {
    return this._list('/consent-texts', ConsentText.fromJson);
  }

  async grantConsent(text: ConsentText): Promise<void> {
    await this._send('POST', '/me/consents', { purpose: text.purpose, version: text.version });
  }

  async revokeConsent(purpose: string): Promise<void> {
    await this._send('DELETE', `/me/consents/${pathSegment(purpose)}`);
  }

  myActivity(): Promise<ActivityEntry[]> {
    return this._list('/me/activity', ActivityEntry.fromJson);
  }

  async createExportLink(): Promise<URL> {
    return parseUri(
      requiredString(objectAnswer(await this._send('POST', '/me/export-links')), 'url'),
    );
  }

  async deleteAccount(): Promise<void> {
    await this._send('DELETE', '/me');
  }

  async verify(token: string): Promise<SharedView> {
    return SharedView.fromJson(
      jsonAnswer(await this._send('GET', `/verify/${pathSegment(token)}`)),
    );
  }

  async trustBundle(): Promise<Record<string, unknown>> {
    return objectAnswer(await this._send('GET', '/credentials/trust-bundle')) as Record<
      string,
      unknown
    >;
  }
}
