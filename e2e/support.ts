import { test as base, expect } from '@playwright/test';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';

import {
  ApiClient,
  DEFAULT_LAB,
  TINY_PNG,
  consoleLogin,
  issueThroughConsole,
  seedHolder,
  signIn,
} from '../sandbox/client';
import type { IssueOptions, SeedOptions, SeededHolder } from '../sandbox/client';

function required(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set: run the suite through playwright.config.ts`);
  return value;
}

/** The sandbox that playwright.config.ts started for this run. */
export function sandbox(): { readonly baseUrl: string; readonly operatorKey: string } {
  return {
    baseUrl: required('ZORVANE_E2E_BASE_URL', process.env.ZORVANE_E2E_BASE_URL),
    operatorKey: required('ZORVANE_E2E_OPERATOR_KEY', process.env.ZORVANE_E2E_OPERATOR_KEY),
  };
}

/**
 * Aborts every request that leaves the sandbox and remembers it: nothing in the app may reach
 * another host at run time. Routes of a page still take precedence over this one.
 */
export async function guardHosts(context: BrowserContext): Promise<readonly string[]> {
  const origin = new URL(sandbox().baseUrl).origin;
  const foreign: string[] = [];
  await context.route(
    (url) => /^(https?|wss?):$/.test(url.protocol) && url.origin !== origin,
    (route) => {
      foreign.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  return foreign;
}

export interface LabConsole {
  /** Registers a pending sample for the holder behind `code`; `collectedBy` is a lab id. */
  registerSample(
    code: string,
    o?: { readonly lab?: string; readonly collectedBy?: string },
  ): Promise<void>;
  /** The texts of the appointment cards of the laboratory that mention `who`. */
  appointmentsOf(who: string, o?: { readonly lab?: string }): Promise<readonly string[]>;
  /** Issues the credential of the holder's pending order(s) from the order cards. */
  issuePendingOrders(holderName: string, o?: { readonly lab?: string }): Promise<void>;
}

/** Journeys whose browser may only talk to the sandbox; `labConsole` is the operator's own browser. */
export const test = base.extend<{ labConsole: LabConsole }>({
  context: async ({ context }, provide) => {
    const foreign = await guardHosts(context);
    await provide(context);
    expect(foreign, 'requests to hosts other than the sandbox').toEqual([]);
  },
  labConsole: async ({ browser }, provide) => {
    const { context, page, foreign } = await openConsole(browser);
    await provide(consoleOn(page));
    await context.close();
    expect(foreign, 'console requests to hosts other than the sandbox').toEqual([]);
  },
});

/** A browser context of its own, signed in to the consoles with the operator key. */
export async function openConsole(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page; foreign: readonly string[] }> {
  const context = await browser.newContext({ baseURL: sandbox().baseUrl, locale: 'es-ES' });
  const foreign = await guardHosts(context);
  const page = await context.newPage();
  await page.goto('/console/login');
  await page.getByLabel('Clave de operador').fill(sandbox().operatorKey);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('heading', { name: 'Consolas del sandbox' })).toBeVisible();
  return { context, page, foreign };
}

function consoleOn(page: Page): LabConsole {
  const status = page.getByRole('status');
  return {
    async registerSample(code, o = {}) {
      await page.goto(`/console/lab?lab=${o.lab ?? DEFAULT_LAB}`);
      await page.getByLabel('Código que muestra el titular').fill(code);
      await page.getByRole('button', { name: 'Buscar' }).click();
      await expect(
        page.getByRole('heading', { name: 'Registrar la muestra (orden pendiente)' }),
      ).toBeVisible();
      if (o.collectedBy) await page.getByLabel('Muestra tomada por').selectOption(o.collectedBy);
      await page.getByRole('button', { name: 'Registrar muestra' }).click();
      await expect(status).toHaveText(/^Muestra registrada para /);
      await expect(status).toHaveClass('ok');
    },
    async appointmentsOf(who, o = {}) {
      await page.goto(`/console/lab?lab=${o.lab ?? DEFAULT_LAB}`);
      await expect(page.getByRole('heading', { name: 'Turnos pedidos' })).toBeVisible();
      const cards = page.locator('.card').filter({ hasText: who });
      return (await cards.allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
    },
    async issuePendingOrders(holderName, o = {}) {
      await page.goto(`/console/lab?lab=${o.lab ?? DEFAULT_LAB}`);
      const cards = page
        .locator('.card')
        .filter({ hasText: holderName })
        .filter({
          has: page.getByRole('button', { name: 'Cancelar orden' }),
        });
      const count = await cards.count();
      expect(count).toBeGreaterThan(0);
      for (let i = 0; i < count; i++) {
        // Each issue reloads the page with one card fewer.
        await cards.first().getByRole('button', { name: 'Emitir credencial' }).click();
        await expect(status).toHaveText(/^Credencial emitida /);
        await expect(status).toHaveClass('ok');
      }
      await expect(cards).toHaveCount(0);
    },
  };
}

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
  const tokens = await signIn({ baseUrl, email, password, create: true });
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

export type Lang = 'es' | 'en';

export interface Credentials {
  readonly email: string;
  readonly password: string;
  /** Create the account on the sign-up page instead of signing in. */
  readonly create: boolean;
}

const SIGN_IN_TEXTS = {
  es: {
    button: 'Ingresar o crear cuenta',
    heading: 'Iniciar sesión en Zorvane',
    createLink: 'Crear una cuenta',
    createHeading: 'Crear tu cuenta de Zorvane',
    email: 'Correo electrónico',
    password: 'Contraseña',
    confirm: 'Repite la contraseña',
    signIn: 'Entrar',
    create: 'Crear cuenta',
  },
  en: {
    button: 'Sign in or create an account',
    heading: 'Sign in to Zorvane',
    createLink: 'Create an account',
    createHeading: 'Create your Zorvane account',
    email: 'Email',
    password: 'Password',
    confirm: 'Repeat the password',
    signIn: 'Sign in',
    create: 'Create account',
  },
} as const;

/**
 * Presses the sign-in button and completes the identity server's pages in the popup that
 * the web app opens; resolves once the popup has handed its answer back and closed.
 */
export async function signInThroughPopup(
  page: Page,
  context: BrowserContext,
  who: Credentials,
  lang: Lang = 'es',
): Promise<void> {
  const t = SIGN_IN_TEXTS[lang];
  const popupOpened = context.waitForEvent('page');
  await page.getByRole('button', { name: t.button }).click();
  const popup = await popupOpened;
  await expect(popup.getByRole('heading', { name: t.heading })).toBeVisible();
  if (who.create) {
    await popup.getByRole('link', { name: t.createLink }).click();
    await expect(popup.getByRole('heading', { name: t.createHeading })).toBeVisible();
    await popup.getByLabel(t.email).fill(who.email);
    await popup.getByLabel(t.password, { exact: true }).fill(who.password);
    await popup.getByLabel(t.confirm).fill(who.password);
  } else {
    await popup.getByLabel(t.email).fill(who.email);
    await popup.getByLabel(t.password, { exact: true }).fill(who.password);
  }
  const closed = popup.waitForEvent('close');
  await popup.getByRole('button', { name: who.create ? t.create : t.signIn, exact: true }).click();
  await closed;
}

/** Opens the app signed out and signs the holder in; the dashboard is then on screen. */
export async function openDashboard(
  page: Page,
  holder: { readonly email: string; readonly password: string },
  lang: Lang = 'es',
): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await signInThroughPopup(page, page.context(), { ...holder, create: false }, lang);
  await expect(page).toHaveURL(`${sandbox().baseUrl}/`);
}

/** The status card's day count: minutes left truncated, then every started day of 1440 minutes. */
export function daysLeft(expiresAt: string, now: number = Date.now()): number {
  const minutes = Math.trunc((Date.parse(expiresAt) - now) / 60_000);
  return minutes > 0 ? Math.ceil(minutes / 1440) : 0;
}

export function validityLine(days: number, lang: Lang = 'es'): string {
  if (lang === 'en') return days === 1 ? 'Valid for 1 more day' : `Valid for ${days} more days`;
  return days === 1 ? 'Vigente 1 día más' : `Vigente ${days} días más`;
}

/** An instant as the app writes it, "dd/MM/yyyy HH:mm" in the browser's zone. */
export function appDate(iso: string, timeZone = 'Europe/Madrid'): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(iso))
      .map((p) => [p.type, p.value]),
  );
  return `${parts.day}/${parts.month}/${parts.year} ${parts.hour}:${parts.minute}`;
}

/** The display names of the panel's tests. */
export const PANEL_LABELS: Record<Lang, Record<string, string>> = {
  es: {
    HIV: 'VIH',
    SYPHILIS: 'Sífilis',
    HBV: 'Hepatitis B',
    HCV: 'Hepatitis C',
    CHLAMYDIA: 'Clamidia',
    GONORRHEA: 'Gonorrea',
  },
  en: {
    HIV: 'HIV',
    SYPHILIS: 'Syphilis',
    HBV: 'Hepatitis B',
    HCV: 'Hepatitis C',
    CHLAMYDIA: 'Chlamydia',
    GONORRHEA: 'Gonorrhoea',
  },
};

/** Counts the requests the page makes from now on whose URL passes `which`. */
export function countRequests(
  page: Page,
  which: (url: URL) => boolean = () => true,
): () => string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (which(new URL(request.url()))) seen.push(`${request.method()} ${request.url()}`);
  });
  return () => [...seen];
}

/**
 * Resolves once the page has had no request in flight for `quietMs` of real time: the point at
 * which a load has finished, before the clock is moved.
 */
export async function settle(page: Page, quietMs = 500): Promise<void> {
  let inFlight = 0;
  let last = Date.now();
  const started = () => {
    inFlight += 1;
    last = Date.now();
  };
  const ended = () => {
    inFlight = Math.max(0, inFlight - 1);
    last = Date.now();
  };
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  try {
    await expect
      .poll(() => inFlight === 0 && Date.now() - last >= quietMs, { intervals: [100] })
      .toBe(true);
  } finally {
    page.off('request', started);
    page.off('requestfinished', ended);
    page.off('requestfailed', ended);
  }
}

export { expect };
