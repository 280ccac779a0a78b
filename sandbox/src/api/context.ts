/*
 * Shared ground for the route modules: the context a handler receives, the environment the modules
 * are built from, and small readers for untrusted input. A handler usually takes a parsed body,
 * pulls single values out through these readers, then checks ownership and device binding on the
 * row it loads. Each reader either returns a usable value or throws an `HttpError`, so callers
 * need no error branches of their own.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Accounts } from '../identity/accounts';
import type { Clock } from '../clock';
import { HttpError } from '../http';
import type { JsonObject } from '../http';
import type { Identity } from '../identity/provider';
import type { Lang } from '../http/pages';
import type { Repos } from '../store';
import type { CredentialRow, Service, TestResult } from '../domain/service';
import { OUTCOMES, PANEL_CODES } from '../domain/service';
import type { RateLimit } from '../settings';
import { cleanName, hasInvisible } from '../domain/text';

export interface Ctx {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  /** The route's named parameters (`:name` segments), each a non-empty decoded segment. */
  readonly params: Readonly<Record<string, string>>;
  readonly lang: Lang;
}

/** A request with a valid bearer token and a device id. */
export interface Me extends Ctx {
  readonly accountId: string;
  readonly deviceId: string;
}

/**
 * A handler may be synchronous or async; `createApi` awaits the result either way, so a throw and
 * a rejection reach the caller alike.
 */
export type Handler<C> = (context: C) => Promise<void> | void;

/** Keys are "<METHOD> <path below /v1>", with ":name" for one non-empty segment, read as `params.name`. */
export interface Routes {
  /**
   * Public routes are tried before private ones, so a path and method present in both tables is
   * served without a token.
   */
  readonly public?: Record<string, Handler<Ctx>>;
  readonly private?: Record<string, Handler<Me>>;
}

export interface ApiDeps {
  readonly service: Service;
  readonly accounts: Accounts;
  readonly identity: Identity;
  readonly verifyRateLimit: RateLimit;
  readonly verifyTokenRateLimit: RateLimit;
  /** Appointment requests per holder. */
  readonly appointmentRateLimit: RateLimit;
  /** Serves the demo credential. */
  readonly demo: boolean;
  readonly clock: Clock;
}

/** What every resource module is given. */
export interface ApiEnv extends ApiDeps {
  /**
   * The same store as `service.repos`, so direct reads here and the service's own work see the
   * same rows.
   */
  readonly repos: Repos;
  now(): Date;
}

/**
 * Has no `g` flag, so repeated `test` calls on this shared pattern carry no state from one request
 * to the next.
 */
export const ID = /^[A-Za-z0-9_-]{1,80}$/;

/**
 * Reads own properties only: asking for a name such as `constructor` gives undefined unless the
 * client really sent it.
 */
export function field(body: JsonObject, name: string): unknown {
  return Object.prototype.hasOwnProperty.call(body, name) ? body[name] : undefined;
}

/**
 * Turns a body field's name into its error code's form: `testedAt` becomes `tested_at`, so the
 * client sees `invalid_tested_at`.
 */
export function snake(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
}

/**
 * The text is returned untrimmed, so one made only of spaces passes; callers needing more must
 * check it themselves.
 */
export function requiredString(body: JsonObject, name: string, max = 200): string {
  const value = field(body, name);
  if (typeof value !== 'string' || value.length === 0 || value.length > max)
    throw new HttpError(400, `invalid_${snake(name)}`);
  return value;
}

/**
 * Missing, null and blank all come back as null. The length is measured before trimming, so
 * surrounding spaces count towards `max`.
 */
export function optionalString(body: JsonObject, name: string, max: number): string | null {
  const value = field(body, name);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value.length > max)
    throw new HttpError(400, `invalid_${snake(name)}`);
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** An optional name: refused characters and over-long texts answer `invalid_<name>`; stored in NFC. */
export function optionalName(body: JsonObject, name: string, max: number): string | null {
  const raw = field(body, name);
  // Looks at the raw text because `trim` in `optionalString` would silently drop some characters,
  // such as a leading U+FEFF.
  if (typeof raw === 'string' && hasInvisible(raw))
    throw new HttpError(400, `invalid_${snake(name)}`);
  const value = optionalString(body, name, max);
  if (value === null) return null;
  const clean = cleanName(value);
  // The length is checked again because normalizing can lengthen a text: U+0958 is one code unit
  // but two in NFC.
  if (clean === null || clean.length > max) throw new HttpError(400, `invalid_${snake(name)}`);
  return clean === '' ? null : clean;
}

/**
 * A malformed id answers 404 rather than 400, as an id that matches nothing would.
 */
export function idOf(text: string | undefined): string {
  if (text === undefined || !ID.test(text)) throw new HttpError(404, 'not_found');
  return text;
}

export function isoDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  // The NaN test must come first, since `toISOString` throws on an invalid date. Comparing the
  // round trip refuses days that do not exist: if 2023-02-30 parses as March 2, the text differs.
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

export function disclosureOf(body: JsonObject): 'summary' | 'detailed' {
  // Both a missing field and an explicit null fall back to `summary`.
  const disclosure = field(body, 'disclosure') ?? 'summary';
  if (disclosure !== 'summary' && disclosure !== 'detailed')
    throw new HttpError(400, 'invalid_disclosure');
  return disclosure;
}

export function parseResults(value: unknown): TestResult[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > PANEL_CODES.length)
    throw new HttpError(400, 'invalid_results');
  // Holds the codes accepted so far, so a second entry for the same code is refused even when its
  // outcome agrees.
  const seen = new Set<string>();
  return value.map((item: unknown) => {
    if (typeof item !== 'object' || item === null) throw new HttpError(400, 'invalid_results');
    const { code, outcome } = item as { code?: unknown; outcome?: unknown };
    if (
      typeof code !== 'string' ||
      !(PANEL_CODES as readonly string[]).includes(code) ||
      seen.has(code)
    ) {
      throw new HttpError(400, 'invalid_results');
    }
    if (typeof outcome !== 'string' || !(OUTCOMES as readonly string[]).includes(outcome))
      throw new HttpError(400, 'invalid_results');
    seen.add(code);
    // Builds a new object, so extra properties the client sent are dropped.
    return { code, outcome: outcome as TestResult['outcome'] };
  });
}

/**
 * Someone else's credential gets the same 404 as one that does not exist.
 */
export function ownCredential(env: ApiEnv, me: Me, id: string): CredentialRow {
  const credential = env.repos.credentials.find(id);
  if (!credential || credential.account_id !== me.accountId)
    throw new HttpError(404, 'credential_not_found');
  return credential;
}

/**
 * Checks the device only, so call it on a row that `ownCredential` has returned. The null case
 * comes first to get its own code; otherwise it would be reported as a mismatch.
 */
export function requireBoundTo(me: Me, credential: CredentialRow): void {
  if (credential.device_id === null) throw new HttpError(403, 'credential_not_bound');
  if (credential.device_id !== me.deviceId) throw new HttpError(403, 'device_mismatch');
}
