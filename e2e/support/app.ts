import { expect } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';

import { confirmThroughMailbox } from './mailbox';
import { sandbox } from './sandbox';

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
  if (who.create) await confirmThroughMailbox(popup, who.email);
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

/**
 * Notes each of `sentences` that the page's document shows, even for a moment (a flash before a
 * load ends counts), in every document the page loads from now on; answers those noted so far.
 */
export async function sentencesShown(
  page: Page,
  sentences: readonly string[],
): Promise<() => string[]> {
  const shown = new Set<string>();
  await page.exposeBinding('__zorvaneSentenceShown', (_source, sentence: string) => {
    shown.add(sentence);
  });
  await page.addInitScript((wanted) => {
    const report = (sentence: string) =>
      (
        globalThis as unknown as { __zorvaneSentenceShown?: (s: string) => unknown }
      ).__zorvaneSentenceShown?.(sentence);
    const reported = new Set<string>();
    const look = () => {
      const text = globalThis.document.body?.innerText ?? '';
      for (const sentence of wanted) {
        if (reported.has(sentence) || !text.includes(sentence)) continue;
        reported.add(sentence);
        void report(sentence);
      }
    };
    new MutationObserver(look).observe(globalThis.document, {
      subtree: true,
      childList: true,
      characterData: true,
      // A screen kept in the tree is shown again by its style alone.
      attributes: true,
      attributeFilter: ['style', 'class', 'hidden'],
    });
  }, sentences);
  return () => [...shown];
}
