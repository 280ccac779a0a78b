import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Clock } from './clock';
import { systemClock } from './clock';

export const SANDBOX_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_ROOT = path.resolve(SANDBOX_ROOT, '..');

export interface RateLimit {
  /** Requests allowed per client address in one window. */
  readonly max: number;
  readonly windowSeconds: number;
}

/** How a failure counter answers repeated failures of one key. */
export interface ThrottlePolicy {
  /** Failures answered before the first pause. */
  readonly freeFailures: number;
  /** The first pause; each further failure doubles it. */
  readonly baseDelayMs: number;
  readonly maxDelayMs: number;
  /** A key with no failure for this long starts over. */
  readonly forgetAfterMs: number;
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
  /**
   * Origins whose `/auth/callback` is a permitted redirect URI, besides the sandbox's own (none by
   * default: the development server's must be named).
   */
  readonly webCallbackOrigins: readonly string[];
  /** Sends the identity server's mail to this SMTP server instead of the sandbox's own catcher. */
  readonly smtpUrl: string | null;
  /** The catcher's loopback port; 0 picks a free one at each start. */
  readonly mailCatcherPort: number;
  /** The sender of the identity server's mail. */
  readonly mailFrom: string;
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
    webCallbackOrigins: [],
    smtpUrl: null,
    mailCatcherPort: 0,
    mailFrom: 'Zorvane <no-reply@zorvane.test>',
    labsFile: path.join(SANDBOX_ROOT, 'data-seed', 'labs.json'),
    producersFile: path.join(SANDBOX_ROOT, 'data-seed', 'producers.json'),
    credentialValidityDays: 30,
    issuanceCodeTtlSeconds: 15 * 60,
    demo: false,
    signUpRateLimit: { max: 100, windowSeconds: 600 },
    verifyTokenRateLimit: { max: 100, windowSeconds: 3600 },
    appointmentRateLimit: { max: 10, windowSeconds: 60 },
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
    .map((segment) => segment.trim())
    .filter((segment) => segment !== '');
}

function flagOf(name: string, value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string' && /^(1|true|on|yes)$/i.test(value.trim())) return true;
  if (typeof value === 'string' && /^(0|false|off|no)$/i.test(value.trim())) return false;
  throw new Error(`${name} must be true or false`);
}

function intOf(name: string, text: string): number {
  const count = Number(text);
  if (!Number.isInteger(count) || count < 0)
    throw new Error(`${name} must be a non-negative integer`);
  return count;
}

/** Digits only from the environment; a JSON number from the settings file. */
export function positiveIntOf(name: string, value: unknown): number {
  const parsed =
    typeof value === 'string' ? (/^\d+$/.test(value.trim()) ? Number(value) : NaN) : value;
  if (typeof parsed !== 'number' || !Number.isSafeInteger(parsed) || parsed < 1)
    throw new Error(`${name} must be a positive integer`);
  return parsed;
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

/** An smtp:// or smtps:// URL; the message names neither its user nor its password. */
function smtpUrlOf(name: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error(`${name} is not a URL`);
  }
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:')
    throw new Error(`${name} must start with smtp:// or smtps://`);
  return url.href;
}

function portOf(name: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 65_535)
    throw new Error(`${name} must be a port number (0 for a free one)`);
  return value;
}

type Partial_ = { -readonly [K in keyof SandboxSettings]?: SandboxSettings[K] };

function fromJson(file: string): Partial_ {
  const raw: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
    throw new Error(`${file}: not an object`);
  const row = raw as Record<string, unknown>;
  const out: Partial_ = {};
  const base = path.dirname(file);
  const str = (key: string): string | undefined =>
    typeof row[key] === 'string' ? (row[key] as string) : undefined;
  const num = (key: string): number | undefined =>
    typeof row[key] === 'number' ? (row[key] as number) : undefined;
  const strs = (key: string): string[] | undefined =>
    Array.isArray(row[key])
      ? (row[key] as unknown[]).filter((value): value is string => typeof value === 'string')
      : undefined;
  const rel = (value: string | undefined) =>
    value === undefined ? undefined : path.resolve(base, value);
  if (num('port') !== undefined) out.port = num('port');
  if (str('host')) out.host = str('host');
  if (str('dataDir')) out.dataDir = rel(str('dataDir'));
  if (str('webBaseUrl')) out.webBaseUrl = str('webBaseUrl');
  if (str('publicBaseUrl')) out.publicBaseUrl = str('publicBaseUrl');
  if (str('webDistDir')) out.webDistDir = rel(str('webDistDir'));
  if (typeof row.verifyRateLimit === 'string')
    out.verifyRateLimit = parseRateLimit(row.verifyRateLimit);
  if (str('operatorKey')) out.operatorKey = str('operatorKey');
  if (row.demo !== undefined) out.demo = flagOf(`${file}: demo`, row.demo);
  if (typeof row.signUpRateLimit === 'string')
    out.signUpRateLimit = parseRateLimit(row.signUpRateLimit);
  if (typeof row.verifyTokenRateLimit === 'string')
    out.verifyTokenRateLimit = parseRateLimit(row.verifyTokenRateLimit);
  if (typeof row.appointmentRateLimit === 'string')
    out.appointmentRateLimit = parseRateLimit(row.appointmentRateLimit);
  if (str('devAccountsFile')) out.devAccountsFile = rel(str('devAccountsFile'));
  if (strs('allowedOrigins')) out.allowedOrigins = strs('allowedOrigins');
  if (strs('webCallbackOrigins')) out.webCallbackOrigins = strs('webCallbackOrigins');
  if (str('smtpUrl')) out.smtpUrl = smtpUrlOf(`${file}: smtpUrl`, str('smtpUrl')!);
  if (num('mailCatcherPort') !== undefined)
    out.mailCatcherPort = portOf(`${file}: mailCatcherPort`, num('mailCatcherPort'));
  if (str('mailFrom')) out.mailFrom = str('mailFrom');
  if (str('labsFile')) out.labsFile = rel(str('labsFile'));
  if (str('producersFile')) out.producersFile = rel(str('producersFile'));
  if (num('credentialValidityDays') !== undefined)
    out.credentialValidityDays = num('credentialValidityDays');
  if (row.issuanceCodeTtlSeconds !== undefined)
    out.issuanceCodeTtlSeconds = positiveIntOf(
      `${file}: issuanceCodeTtlSeconds`,
      typeof row.issuanceCodeTtlSeconds === 'string' ? NaN : row.issuanceCodeTtlSeconds,
    );
  return out;
}

function fromEnv(env: NodeJS.ProcessEnv): Partial_ {
  const out: Partial_ = {};
  const setting = (key: string) => {
    const value = env[`SANDBOX_${key}`];
    return value === undefined || value === '' ? undefined : value;
  };
  if (setting('PORT')) out.port = intOf('SANDBOX_PORT', setting('PORT')!);
  if (setting('HOST')) out.host = setting('HOST');
  if (setting('DATA_DIR')) out.dataDir = path.resolve(setting('DATA_DIR')!);
  if (setting('WEB_BASE_URL')) out.webBaseUrl = setting('WEB_BASE_URL');
  if (setting('PUBLIC_BASE_URL')) out.publicBaseUrl = setting('PUBLIC_BASE_URL');
  if (setting('WEB_DIST')) out.webDistDir = path.resolve(setting('WEB_DIST')!);
  if (setting('VERIFY_RATE_LIMIT'))
    out.verifyRateLimit = parseRateLimit(setting('VERIFY_RATE_LIMIT')!);
  if (setting('OPERATOR_KEY')) out.operatorKey = setting('OPERATOR_KEY');
  if (setting('DEMO')) out.demo = flagOf('SANDBOX_DEMO', setting('DEMO'));
  if (setting('SIGN_UP_RATE_LIMIT'))
    out.signUpRateLimit = parseRateLimit(setting('SIGN_UP_RATE_LIMIT')!);
  if (setting('VERIFY_TOKEN_RATE_LIMIT'))
    out.verifyTokenRateLimit = parseRateLimit(setting('VERIFY_TOKEN_RATE_LIMIT')!);
  if (setting('APPOINTMENT_RATE_LIMIT'))
    out.appointmentRateLimit = parseRateLimit(setting('APPOINTMENT_RATE_LIMIT')!);
  if (setting('DEV_ACCOUNTS_FILE'))
    out.devAccountsFile = path.resolve(setting('DEV_ACCOUNTS_FILE')!);
  if (setting('ALLOWED_ORIGINS')) out.allowedOrigins = list(setting('ALLOWED_ORIGINS')!);
  if (setting('WEB_CALLBACK_ORIGINS'))
    out.webCallbackOrigins = list(setting('WEB_CALLBACK_ORIGINS')!);
  if (setting('SMTP_URL')) out.smtpUrl = smtpUrlOf('SANDBOX_SMTP_URL', setting('SMTP_URL')!);
  if (setting('MAIL_CATCHER_PORT'))
    out.mailCatcherPort = portOf(
      'SANDBOX_MAIL_CATCHER_PORT',
      intOf('SANDBOX_MAIL_CATCHER_PORT', setting('MAIL_CATCHER_PORT')!),
    );
  if (setting('MAIL_FROM')) out.mailFrom = setting('MAIL_FROM');
  if (setting('LABS_FILE')) out.labsFile = path.resolve(setting('LABS_FILE')!);
  if (setting('CREDENTIAL_VALIDITY_DAYS'))
    out.credentialValidityDays = intOf(
      'SANDBOX_CREDENTIAL_VALIDITY_DAYS',
      setting('CREDENTIAL_VALIDITY_DAYS')!,
    );
  if (setting('ISSUANCE_CODE_TTL_SECONDS'))
    out.issuanceCodeTtlSeconds = positiveIntOf(
      'SANDBOX_ISSUANCE_CODE_TTL_SECONDS',
      setting('ISSUANCE_CODE_TTL_SECONDS'),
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
