import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';

import {
  ApiClient,
  TINY_PNG,
  consoleLogin,
  issueThroughConsole,
  seedHolder,
  signIn,
} from '../../sandbox/client';
import type { IssueOptions, SeedOptions, SeededHolder } from '../../sandbox/client';
import { sandbox } from './sandbox';

export function newDeviceId(): string {
  return `e2e-${randomBytes(12).toString('base64url')}`;
}

const DEVICE_ID_KEY = 'zorvane.device_id';

/**
 * Makes the app in `page` the installation with `deviceId`, so that credentials issued against a
 * code that this device asked for are bound to it (the results are released only to that device).
 */
export async function pinDeviceId(page: Page, deviceId: string): Promise<void> {
  await page.addInitScript(
    ([key, id]) => {
      if (globalThis.localStorage.getItem(key) === null) globalThis.localStorage.setItem(key, id);
    },
    [DEVICE_ID_KEY, deviceId] as const,
  );
}

/** A fresh holder with a credential from the laboratory console and a live share link. */
export function seedTestHolder(
  options: Omit<SeedOptions, 'baseUrl' | 'operatorKey'> = {},
): Promise<SeededHolder> {
  return seedHolder({ ...sandbox(), ...options });
}

/** A seeded holder whose credential is bound to the app opened in `page`. */
export async function seedHolderOn(
  page: Page,
  options: Omit<SeedOptions, 'baseUrl' | 'operatorKey' | 'deviceId'> = {},
): Promise<SeededHolder> {
  const deviceId = newDeviceId();
  await pinDeviceId(page, deviceId);
  return seedTestHolder({ ...options, deviceId });
}

export interface PlainHolder {
  readonly email: string;
  readonly password: string;
  readonly api: ApiClient;
}

/**
 * A holder who accepted only the consents named, with a credential from the laboratory console
 * bound to `page`'s app; the seed script would accept every consent.
 */
export async function seedHolderWithConsents(
  page: Page,
  purposes: readonly string[],
  o: { readonly holderName: string; readonly issue?: IssueOptions },
): Promise<PlainHolder> {
  const { baseUrl, operatorKey } = sandbox();
  const email = newcomerEmail();
  const password = randomBytes(12).toString('base64url');
  const deviceId = newDeviceId();
  await pinDeviceId(page, deviceId);
  const tokens = await signIn({ baseUrl, email, password, create: true, operatorKey });
  const api = new ApiClient(baseUrl, tokens.access_token, deviceId);
  const texts = await api.ok<{ purpose: string; version: string }[]>('GET', '/consent-texts');
  for (const t of texts.filter((x) => purposes.includes(x.purpose)))
    await api.ok('POST', '/me/consents', { purpose: t.purpose, version: t.version });
  const code = await issuanceCode(api, o.holderName);
  await issueThroughConsole(baseUrl, await consoleLogin(baseUrl, operatorKey), code, {
    identityVerified: true,
    photo: { data: TINY_PNG, type: 'image/png' },
    ...o.issue,
  });
  return { email, password, api };
}

/** The code the holder's phone shows the laboratory, asked for as the app asks for it. */
export async function issuanceCode(api: ApiClient, holderName: string): Promise<string> {
  return (await api.ok<{ code: string }>('POST', '/me/issuance-codes', { holderName })).code;
}

export interface CredentialJson {
  readonly id: string;
  readonly testedAt: string;
  readonly expiresAt: string;
  readonly panel: readonly string[];
  readonly detailAvailable: boolean;
  readonly issuer: { readonly name: string; readonly labId: string };
}

export async function credentialsOf(api: ApiClient): Promise<readonly CredentialJson[]> {
  return api.ok<CredentialJson[]>('GET', '/me/credentials');
}

export function newcomerEmail(): string {
  return `e2e-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.test`;
}
