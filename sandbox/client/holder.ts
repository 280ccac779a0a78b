import { randomBytes } from 'node:crypto';

import { ApiClient } from './api';
import { ConsoleSession } from './consoles';
import type { IssueOptions } from './consoles';
import type { Fetch } from './http';
import { signIn } from './identity';
import type { TokenSet } from './identity';

// A 1×1 PNG so the verified view carries a photo.
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

export interface SeedOptions {
  readonly baseUrl: string;
  readonly operatorKey: string;
  readonly email?: string;
  readonly password?: string;
  readonly holderName?: string;
  readonly deviceId?: string;
  readonly detailed?: boolean;
  readonly ttlSeconds?: number;
  /** Whether the credential keeps the outcome of each test (the console's form decides). Default true. */
  readonly detailAvailable?: boolean;
  readonly issue?: IssueOptions;
  readonly fetch?: Fetch;
}

export interface SeededHolder {
  readonly shareLink: string;
  readonly shareToken: string;
  readonly credentialId: string;
  readonly email: string;
  readonly password: string;
  readonly deviceId: string;
  readonly tokens: TokenSet;
  readonly api: ApiClient;
}

/**
 * A new holder through the real pages and API, as a person and a laboratory would: sign-up
 * confirmed through the mailbox and PKCE sign-in, every consent, an issuance code, a credential issued in the laboratory console,
 * and a live share.
 */
export async function seedHolder(options: SeedOptions): Promise<SeededHolder> {
  const baseUrl = options.baseUrl.replace(/\/+$/, '');
  const email = options.email ?? `holder-${randomBytes(6).toString('hex')}@example.test`;
  const password = options.password ?? randomBytes(12).toString('base64url');
  const deviceId = options.deviceId ?? `seed-${randomBytes(8).toString('hex')}`;
  const tokens = await signIn({
    baseUrl,
    email,
    password,
    create: true,
    operatorKey: options.operatorKey,
    fetch: options.fetch,
  });
  const api = new ApiClient(baseUrl, tokens.access_token, deviceId, 'es', options.fetch);
  await api.grantAllConsents();
  const code = await api.ok<{ code: string }>('POST', '/me/issuance-codes', {
    holderName: options.holderName ?? 'Alex',
  });
  const consoles = await ConsoleSession.open({
    baseUrl,
    operatorKey: options.operatorKey,
    fetch: options.fetch,
  });
  await consoles.issue(code.code, {
    identityVerified: true,
    photo: { data: TINY_PNG, type: 'image/png' },
    detailAvailable: options.detailAvailable ?? true,
    ...options.issue,
  });
  const credentials = await api.ok<{ id: string }[]>('GET', '/me/credentials');
  const credentialId = credentials[0]?.id;
  if (!credentialId) throw new Error('no credential after issuing');
  const share = await api.ok<{ token: string; verifyUrl: string }>('POST', '/shares', {
    credentialId,
    ttlSeconds: options.ttlSeconds ?? 3600,
    disclosure: options.detailed ? 'detailed' : 'summary',
  });
  return {
    shareLink: share.verifyUrl,
    shareToken: share.token,
    credentialId,
    email,
    password,
    deviceId,
    tokens,
    api,
  };
}
