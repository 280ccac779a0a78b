import { expect } from '@playwright/test';
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';

import { DEFAULT_LAB, TINY_PNG } from '../../sandbox/client';
import { guardHosts, sandbox } from './sandbox';

/** The consoles' own words that the helpers press and wait for, in both languages. */
export const CONSOLE_TEXTS = {
  es: {
    locale: 'es-ES',
    key: 'Clave de operador',
    signIn: 'Entrar',
    home: 'Consolas del sandbox',
    labHeading: 'Consola de laboratorio',
    producerHeading: 'Consola de productora',
    revoke: 'Revocar',
    revokeTitle: (name: string) => `¿Revocar la credencial de ${name}?`,
    cannotUndo: 'No se puede deshacer.',
    yesRevoke: 'Sí, revocar',
    noRevoke: 'No, volver sin revocar',
    revoked: (name: string) => `Credencial de ${name} revocada.`,
    revokedCell: 'revocada',
    clear: 'Sin hallazgos',
    noCredentials: 'Todavía no hay credenciales emitidas por este laboratorio.',
    noHolders: /^Todavía nadie comparte con esta productora: /,
    newProducer: 'Nueva productora',
    create: 'Crear',
  },
  en: {
    locale: 'en-US',
    key: 'Operator key',
    signIn: 'Sign in',
    home: 'Sandbox consoles',
    labHeading: 'Laboratory console',
    producerHeading: 'Production company console',
    revoke: 'Revoke',
    revokeTitle: (name: string) => `Revoke the credential of ${name}?`,
    cannotUndo: 'This cannot be undone.',
    yesRevoke: 'Yes, revoke',
    noRevoke: 'No, go back without revoking',
    revoked: (name: string) => `Credential of ${name} revoked.`,
    revokedCell: 'revoked',
    clear: 'No findings',
    noCredentials: 'No credentials issued by this laboratory yet.',
    noHolders: /^Nobody shares with this company yet: /,
    newProducer: 'New production company',
    create: 'Create',
  },
} as const;

export type ConsoleLang = keyof typeof CONSOLE_TEXTS;

/** A browser context of its own, signed in to the consoles with the operator key. */
export async function openConsole(
  browser: Browser,
  lang: ConsoleLang = 'es',
): Promise<{ context: BrowserContext; page: Page; foreign: readonly string[] }> {
  const t = CONSOLE_TEXTS[lang];
  const context = await browser.newContext({ baseURL: sandbox().baseUrl, locale: t.locale });
  const foreign = await guardHosts(context);
  const page = await context.newPage();
  await page.goto('/console/login');
  await page.getByLabel(t.key).fill(sandbox().operatorKey);
  await page.getByRole('button', { name: t.signIn }).click();
  await expect(page.getByRole('heading', { name: t.home })).toBeVisible();
  return { context, page, foreign };
}

/**
 * Revokes the holder's credential from the issued list through its confirmation page, which
 * must name the holder and say it cannot be undone; the page is on the laboratory's console.
 */
export async function revokeThroughConfirmation(
  page: Page,
  holderName: string,
  o: { readonly lab?: string; readonly lang?: ConsoleLang } = {},
): Promise<void> {
  const t = CONSOLE_TEXTS[o.lang ?? 'es'];
  await page.goto(`/console/lab?lab=${o.lab ?? DEFAULT_LAB}`);
  const row = page.locator('tr').filter({ hasText: holderName });
  await expect(row).toHaveCount(1);
  await row.getByRole('button', { name: t.revoke, exact: true }).click();
  await expect(page.getByRole('heading', { name: t.revokeTitle(holderName) })).toBeVisible();
  await expect(page.getByText(t.cannotUndo, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: t.yesRevoke }).click();
  await expect(page.getByRole('status')).toHaveText(t.revoked(holderName));
  await expect(page.getByRole('status')).toHaveClass('ok');
  await expect(page.locator('tr').filter({ hasText: holderName })).toContainText(t.revokedCell);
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

/** The laboratory console on a page signed in to the consoles. */
export function labConsoleOn(page: Page): LabConsole {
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

/** The laboratory console in a browser context of its own (the operator's). */
export interface AppointmentConsole {
  /** The card of the appointment whose holder typed `alias`, on a fresh page. */
  card(alias: string, lab?: string): Promise<Locator>;
  confirm(alias: string, when: string, message?: string): Promise<void>;
  markAttended(alias: string): Promise<void>;
  close(): Promise<void>;
}

export async function openAppointmentConsole(browser: Browser): Promise<AppointmentConsole> {
  const { context, page, foreign } = await openConsole(browser);
  const status = page.getByRole('status');

  const card = async (alias: string, lab = DEFAULT_LAB) => {
    await page.goto(`/console/lab?lab=${lab}`);
    await expect(page.getByRole('heading', { name: 'Turnos pedidos' })).toBeVisible();
    const found = page.locator('.card').filter({ hasText: alias });
    await expect(found).toHaveCount(1);
    return found;
  };

  return {
    card,
    async confirm(alias, when, message) {
      const c = await card(alias);
      await c.getByLabel('Día y hora').fill(when);
      if (message !== undefined) await c.getByLabel('Mensaje al titular').fill(message);
      await c.getByRole('button', { name: 'Confirmar' }).click();
      await expect(status).toHaveText('Turno confirmado.');
    },
    async markAttended(alias) {
      const c = await card(alias);
      await c.getByRole('button', { name: 'Marcar realizado' }).click();
      await expect(status).toHaveText('Turno marcado como realizado.');
    },
    async close() {
      await context.close();
      expect(foreign, 'console requests to hosts other than the sandbox').toEqual([]);
    },
  };
}

/** The laboratory's operator at the sandbox's console, in a browser of their own. */
export interface CounterConsole {
  /** Looks the holder's code up; resolves with the holder's name the console shows. */
  lookUp(code: string): Promise<string>;
  /** Registers the sample of the code looked up last. */
  registerSample(): Promise<void>;
  /**
   * Issues the holder's pending order with the identity checked against a document and a photo,
   * as at the counter; resolves with the instant of the click on "Emitir credencial".
   */
  pressIssue(holderName: string): Promise<number>;
  /** Waits for the console's confirmation of the issue. */
  issued(): Promise<void>;
  /** Revokes the holder's credential in the issued list, through its confirmation page. */
  revokeCredential(holderName: string): Promise<void>;
  close(): Promise<void>;
}

export async function openCounterConsole(browser: Browser): Promise<CounterConsole> {
  const { context, page, foreign } = await openConsole(browser);
  const status = page.getByRole('status');
  const labPage = `/console/lab?lab=${DEFAULT_LAB}`;

  return {
    async lookUp(code) {
      await page.goto(labPage);
      await page.getByLabel('Código que muestra el titular').fill(code);
      await page.getByRole('button', { name: 'Buscar' }).click();
      await expect(
        page.getByRole('heading', { name: 'Registrar la muestra (orden pendiente)' }),
      ).toBeVisible();
      return (await page.getByTestId('code-holder-name').innerText()).trim();
    },
    async registerSample() {
      await page.getByRole('button', { name: 'Registrar muestra' }).click();
      await expect(status).toHaveText(/^Muestra registrada para /);
      await expect(status).toHaveClass('ok');
    },
    async pressIssue(holderName) {
      await page.goto(labPage);
      const card = page
        .locator('.card')
        .filter({ hasText: holderName })
        .filter({ has: page.getByRole('button', { name: 'Cancelar orden' }) });
      await expect(card).toHaveCount(1);
      await card.getByLabel('Identidad verificada con documento').check();
      await card
        .locator('input[type="file"][name="photo"]')
        .setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: TINY_PNG });
      const button = card.getByRole('button', { name: 'Emitir credencial' });
      await button.scrollIntoViewIfNeeded();
      const at = Date.now();
      await button.click();
      return at;
    },
    async issued() {
      await expect(status).toHaveText(/^Credencial emitida /);
      await expect(status).toHaveClass('ok');
    },
    async revokeCredential(holderName) {
      await revokeThroughConfirmation(page, holderName);
    },
    async close() {
      await context.close();
      expect(foreign, 'console requests to hosts other than the sandbox').toEqual([]);
    },
  };
}
