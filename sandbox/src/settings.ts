import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Clock } from './clock';
import { systemClock } from './clock';
import type { ThrottlePolicy } from './identity/throttle';

export const SANDBOX_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_ROOT = path.resolve(SANDBOX_ROOT, '..');

export interface RateLimit {
  /** Requests allowed per client address in one window. */
  readonly max: number;
  readonly windowSeconds: number;
}

export interface SandboxSettings {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  /** Base of the share links (`<web>/verify/<token>`); defaults to the public base URL. */
  readonly webBaseUrl: string | null;
  /**
   * Where the sandbox is reached from outside (issuer, API, consoles); defaults to http://host:port,
   * with "localhost" for a loopback or wildcard bind (WebAuthn refuses IP addresses).
   */
  readonly publicBaseUrl: string | null;
  readonly webDistDir: string;
  readonly verifyRateLimit: RateLimit;
  readonly operatorKey: string | null;
  readonly devAccountsFile: string | null;
  /** Origins allowed to call the token endpoint and the API from a browser, besides the public base. */
  readonly allowedOrigins: readonly string[];
  /** Origins whose `/auth/callback` is a permitted redirect URI, besides the web base. */
  readonly webCallbackOrigins: readonly string[];
  readonly labsFile: string;
  readonly producersFile: string;
  /** Days a credential issued from the consoles is valid unless the form says otherwise. */
  readonly credentialValidityDays: number;
  /** How long an issuance code can be looked up in the laboratory console. */
  readonly issuanceCodeTtlSeconds: number;
  /** Serves `POST /v1/me/credentials/demo` (off: 404). Demo credentials never verify as valid. */
  readonly demo: boolean;
  /** Sign-ups per client address per window; each e-mail address also gets a few per hour. */
  readonly signUpRateLimit: RateLimit;
  /** Verifications per share link per window, whoever asks. */
  readonly verifyTokenRateLimit: RateLimit;
  /** Appointment requests per holder per window, whatever their answer. */
  readonly appointmentRateLimit: RateLimit;
  /** Open connections per client address; the whole server's cap follows the descriptor limit. */
  readonly maxConnectionsPerAddress: number;
  /** Time a client has to send a complete request head. */
  readonly headersTimeoutMs: number;
  /** Print the start-up banner. */
  readonly quiet: boolean;
  /** Failed sign-ins (in-process setting only). */
  readonly signInThrottle: SignInThrottle;
  /** The time every part of the sandbox reads (in-process setting only; tests move it). */
  readonly clock: Clock;
}

const MINUTE = 60_000;

export interface SignInThrottle {
  /** Per (e-mail, client address) pair, and per browser that signed in to that e-mail before. */
  readonly account: ThrottlePolicy;
  /** Per client address, across e-mails; browsers that signed in before are not counted. */
  readonly address: ThrottlePolicy;
  /** Per e-mail across all addresses, for browsers that never signed in to it (a spread-out guesser). */
  readonly email?: ThrottlePolicy;
}

export const DEFAULT_SIGN_IN_THROTTLE = {
  account: {
    freeFailures: 5,
    baseDelayMs: 30_000,
    maxDelayMs: 15 * MINUTE,
    forgetAfterMs: 60 * MINUTE,
  },
  // Much higher: many people may share one address (a NAT, a proxy).
  address: {
    freeFailures: 200,
    baseDelayMs: 30_000,
    maxDelayMs: 15 * MINUTE,
    forgetAfterMs: 60 * MINUTE,
  },
  email: {
    freeFailures: 20,
    baseDelayMs: 30_000,
    maxDelayMs: 15 * MINUTE,
    forgetAfterMs: 60 * MINUTE,
  },
} as const satisfies SignInThrottle;

const DEV_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

export function defaultSettings(): SandboxSettings {
  return {
    port: 8787,
    host: '127.0.0.1',
    dataDir: path.join(SANDBOX_ROOT, 'data'),
    webBaseUrl: null,
    publicBaseUrl: null,
    webDistDir: path.join(REPO_ROOT, 'dist'),
    verifyRateLimit: { max: 1_000_000, windowSeconds: 60 },
    operatorKey: null,
    devAccountsFile: null,
    allowedOrigins: DEV_ORIGINS,
    webCallbackOrigins: DEV_ORIGINS,
    labsFile: path.join(SANDBOX_ROOT, 'data-seed', 'labs.json'),
    producersFile: path.join(SANDBOX_ROOT, 'data-seed', 'producers.json'),
    credentialValidityDays: 30,
    issuanceCodeTtlSeconds: 15 * 60,
    demo: false,
    signUpRateLimit: { max: 100, windowSeconds: 600 },
    verifyTokenRateLimit: { max: 100, windowSeconds: 3600 },
    appointmentRateLimit: { max: 20, windowSeconds: 86_400 },
    maxConnectionsPerAddress: 256,
    headersTimeoutMs: 10_000,
    quiet: false,
    signInThrottle: DEFAULT_SIGN_IN_THROTTLE,
    clock: systemClock,
  };
}

function list(text: string): string[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function flagOf(name: string, value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string' && /^(1|true|on|yes)$/i.test(value.trim())) return true;
  if (typeof value === 'string' && /^(0|false|off|no)$/i.test(value.trim())) return false;
  throw new Error(`${name} must be true or false`);
}

function intOf(name: string, text: string): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a non-negative integer`);
  return n;
}

/** Digits only from the environment; a JSON number from the settings file. */
export function positiveIntOf(name: string, value: unknown): number {
  const n = typeof value === 'string' ? (/^\d+$/.test(value.trim()) ? Number(value) : NaN) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 1)
    throw new Error(`${name} must be a positive integer`);
  return n;
}

/** "600/60" = 600 requests per 60 seconds; "600" = per minute. */
export function parseRateLimit(text: string): RateLimit {
  const [max, windowSeconds] = text.split('/');
  return {
    max: intOf('verify rate limit', max ?? ''),
    windowSeconds:
      windowSeconds === undefined ? 60 : Math.max(1, intOf('verify rate window', windowSeconds)),
  };
}

type Partial_ = { -readonly [K in keyof SandboxSettings]?: SandboxSettings[K] };

function fromJson(file: string): Partial_ {
  const raw: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
    throw new Error(`${file}: not an object`);
  const r = raw as Record<string, unknown>;
  const out: Partial_ = {};
  const base = path.dirname(file);
  const str = (k: string): string | undefined =>
    typeof r[k] === 'string' ? (r[k] as string) : undefined;
  const num = (k: string): number | undefined =>
    typeof r[k] === 'number' ? (r[k] as number) : undefined;
  const strs = (k: string): string[] | undefined =>
    Array.isArray(r[k])
      ? (r[k] as unknown[]).filter((x): x is string => typeof x === 'string')
      : undefined;
  const rel = (v: string | undefined) => (v === undefined ? undefined : path.resolve(base, v));
  if (num('port') !== undefined) out.port = num('port');
  if (str('host')) out.host = str('host');
  if (str('dataDir')) out.dataDir = rel(str('dataDir'));
  if (str('webBaseUrl')) out.webBaseUrl = str('webBaseUrl');
  if (str('publicBaseUrl')) out.publicBaseUrl = str('publicBaseUrl');
  if (str('webDistDir')) out.webDistDir = rel(str('webDistDir'));
  if (typeof r.verifyRateLimit === 'string')
    out.verifyRateLimit = parseRateLimit(r.verifyRateLimit);
  if (str('operatorKey')) out.operatorKey = str('operatorKey');
  if (r.demo !== undefined) out.demo = flagOf(`${file}: demo`, r.demo);
  if (typeof r.signUpRateLimit === 'string')
    out.signUpRateLimit = parseRateLimit(r.signUpRateLimit);
  if (typeof r.verifyTokenRateLimit === 'string')
    out.verifyTokenRateLimit = parseRateLimit(r.verifyTokenRateLimit);
  if (typeof r.appointmentRateLimit === 'string')
    out.appointmentRateLimit = parseRateLimit(r.appointmentRateLimit);
  if (str('devAccountsFile')) out.devAccountsFile = rel(str('devAccountsFile'));
  if (strs('allowedOrigins')) out.allowedOrigins = strs('allowedOrigins');
  if (strs('webCallbackOrigins')) out.webCallbackOrigins = strs('webCallbackOrigins');
  if (str('labsFile')) out.labsFile = rel(str('labsFile'));
  if (str('producersFile')) out.producersFile = rel(str('producersFile'));
  if (num('credentialValidityDays') !== undefined)
    out.credentialValidityDays = num('credentialValidityDays');
  if (r.issuanceCodeTtlSeconds !== undefined)
    out.issuanceCodeTtlSeconds = positiveIntOf(
      `${file}: issuanceCodeTtlSeconds`,
      typeof r.issuanceCodeTtlSeconds === 'string' ? NaN : r.issuanceCodeTtlSeconds,
    );
  return out;
}

function fromEnv(env: NodeJS.ProcessEnv): Partial_ {
  const out: Partial_ = {};
  const v = (k: string) => {
    const x = env[`SANDBOX_${k}`];
    return x === undefined || x === '' ? undefined : x;
  };
  if (v('PORT')) out.port = intOf('SANDBOX_PORT', v('PORT')!);
  if (v('HOST')) out.host = v('HOST');
  if (v('DATA_DIR')) out.dataDir = path.resolve(v('DATA_DIR')!);
  if (v('WEB_BASE_URL')) out.webBaseUrl = v('WEB_BASE_URL');
  if (v('PUBLIC_BASE_URL')) out.publicBaseUrl = v('PUBLIC_BASE_URL');
  if (v('WEB_DIST')) out.webDistDir = path.resolve(v('WEB_DIST')!);
  if (v('VERIFY_RATE_LIMIT')) out.verifyRateLimit = parseRateLimit(v('VERIFY_RATE_LIMIT')!);
  if (v('OPERATOR_KEY')) out.operatorKey = v('OPERATOR_KEY');
  if (v('DEMO')) out.demo = flagOf('SANDBOX_DEMO', v('DEMO'));
  if (v('SIGN_UP_RATE_LIMIT')) out.signUpRateLimit = parseRateLimit(v('SIGN_UP_RATE_LIMIT')!);
  if (v('VERIFY_TOKEN_RATE_LIMIT'))
    out.verifyTokenRateLimit = parseRateLimit(v('VERIFY_TOKEN_RATE_LIMIT')!);
  if (v('APPOINTMENT_RATE_LIMIT'))
    out.appointmentRateLimit = parseRateLimit(v('APPOINTMENT_RATE_LIMIT')!);
  if (v('DEV_ACCOUNTS_FILE')) out.devAccountsFile = path.resolve(v('DEV_ACCOUNTS_FILE')!);
  if (v('ALLOWED_ORIGINS')) out.allowedOrigins = list(v('ALLOWED_ORIGINS')!);
  if (v('WEB_CALLBACK_ORIGINS')) out.webCallbackOrigins = list(v('WEB_CALLBACK_ORIGINS')!);
  if (v('LABS_FILE')) out.labsFile = path.resolve(v('LABS_FILE')!);
  if (v('CREDENTIAL_VALIDITY_DAYS'))
    out.credentialValidityDays = intOf(
      'SANDBOX_CREDENTIAL_VALIDITY_DAYS',
      v('CREDENTIAL_VALIDITY_DAYS')!,
    );
  if (v('ISSUANCE_CODE_TTL_SECONDS'))
    out.issuanceCodeTtlSeconds = positiveIntOf(
      'SANDBOX_ISSUANCE_CODE_TTL_SECONDS',
      v('ISSUANCE_CODE_TTL_SECONDS'),
    );
  return out;
}

/** Defaults, then the settings JSON (SANDBOX_SETTINGS or sandbox/settings.json), then SANDBOX_* variables. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): SandboxSettings {
  const file = env.SANDBOX_SETTINGS
    ? path.resolve(env.SANDBOX_SETTINGS)
    : path.join(SANDBOX_ROOT, 'settings.json');
  const fileSettings = existsSync(file)
    ? fromJson(file)
    : env.SANDBOX_SETTINGS
      ? fromJson(file)
      : {};
  return { ...defaultSettings(), ...fileSettings, ...fromEnv(env) };
}

export function withDefaults(partial: Partial<SandboxSettings>): SandboxSettings {
  return { ...defaultSettings(), ...partial };
}
