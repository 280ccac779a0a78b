import type { BrowserContext, Page } from '@playwright/test';
import { expect } from '@playwright/test';

import { seedHolder } from '../sandbox/scripts/seed_holder';
import type { SeedOptions, SeededHolder } from '../sandbox/scripts/seed_holder';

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

/** A fresh holder with a credential from the laboratory console and a live share link. */
export function seedTestHolder(
  options: Omit<SeedOptions, 'baseUrl' | 'operatorKey'> = {},
): Promise<SeededHolder> {
  return seedHolder({ ...sandbox(), ...options });
}

export function newcomerEmail(): string {
  return `e2e-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.test`;
}

export interface Credentials {
  readonly email: string;
  readonly password: string;
  /** Create the account on the sign-up page instead of signing in. */
  readonly create: boolean;
}

/**
 * Presses the sign-in button and completes the identity server's pages in the popup that
 * the web app opens; resolves once the popup has handed its answer back and closed.
 */
export async function signInThroughPopup(
  page: Page,
  context: BrowserContext,
  who: Credentials,
): Promise<void> {
  const popupOpened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Ingresar o crear cuenta' }).click();
  const popup = await popupOpened;
  await expect(popup.getByRole('heading', { name: 'Iniciar sesión en Zorvane' })).toBeVisible();
  if (who.create) {
    await popup.getByRole('link', { name: 'Crear una cuenta' }).click();
    await expect(popup.getByRole('heading', { name: 'Crear tu cuenta de Zorvane' })).toBeVisible();
    await popup.getByLabel('Correo electrónico').fill(who.email);
    await popup.getByLabel('Contraseña', { exact: true }).fill(who.password);
    await popup.getByLabel('Repite la contraseña').fill(who.password);
  } else {
    await popup.getByLabel('Correo electrónico').fill(who.email);
    await popup.getByLabel('Contraseña', { exact: true }).fill(who.password);
  }
  const closed = popup.waitForEvent('close');
  await popup
    .getByRole('button', { name: who.create ? 'Crear cuenta' : 'Entrar', exact: true })
    .click();
  await closed;
}
