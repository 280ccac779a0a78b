/*
 * Walks a newcomer through the identity server's pages in a real browser, once per combination of
 * language, colour theme and viewport. Each run is one long journey whose steps depend on the ones
 * before: the sign-up sends the mail, the mail carries the link, and confirming leaves the session
 * that the last step meets. The address and the link are passed along in local variables, while a
 * second browser context opens the same link as a stranger would. On the way, screens are captured
 * and checked for accessibility, width and language, and the accessibility findings are judged
 * together at the end.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';

import { blockingViolations, findingLines } from './support/axe';
import { expect, test } from './support/fixtures';
import type { Lang } from './support/app';
import { newcomerEmail } from './support/holders';
import { trackPages } from './support/network';
import { guardHosts, sandbox } from './support/sandbox';
import { snap } from './support/screenshots';

/**
 * Labels are matched against the rendered pages, so a change of wording there must be repeated
 * here in both languages. Entries used with `exact` are substrings of others: "Contraseña" would
 * also match "Repite la contraseña", since label matching ignores case by default.
 */
const WORDS = {
  es: {
    locale: 'es-ES',
    signIn: 'Iniciar sesión en Zorvane',
    create: 'Crear una cuenta',
    createTitle: 'Crear tu cuenta de Zorvane',
    email: 'Correo electrónico',
    password: 'Contraseña',
    repeat: 'Repite la contraseña',
    createButton: 'Crear cuenta',
    sent: 'Revisa tu correo',
    key: 'Clave de operador',
    enter: 'Entrar',
    mailNav: 'Correo',
    mailbox: 'Buzón del sandbox',
    confirmTitle: 'Confirma tu correo',
    confirmButton: 'Crear mi cuenta',
    mismatch: 'Las contraseñas no coinciden.',
    gone: /Este enlace ya no sirve/,
    continueAs: (email: string) => `Continuar como ${email}`,
  },
  en: {
    locale: 'en-US',
    signIn: 'Sign in to Zorvane',
    create: 'Create an account',
    createTitle: 'Create your Zorvane account',
    email: 'Email',
    password: 'Password',
    repeat: 'Repeat the password',
    createButton: 'Create account',
    sent: 'Check your inbox',
    key: 'Operator key',
    enter: 'Sign in',
    mailNav: 'Mail',
    mailbox: 'Sandbox mailbox',
    confirmTitle: 'Confirm your address',
    confirmButton: 'Create my account',
    mismatch: 'The passwords do not match.',
    gone: /This link no longer works/,
    continueAs: (email: string) => `Continue as ${email}`,
  },
} as const;

const WIDTHS = [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
] as const;

/**
 * Two languages, two themes and two widths give 2 × 2 × 2 = 8 runs, each with its own newcomer.
 */
const VARIANTS = (['es', 'en'] as const).flatMap((lang) =>
  (['light', 'dark'] as const).flatMap((theme) =>
    WIDTHS.map((viewport) => ({ lang, theme, viewport })),
  ),
);

/** A new authorisation request of the app's client, as the app makes it. */
function authUrl(redirectUri: string, lang: Lang): string {
  // The verifier stays inside this function and only its SHA-256 challenge is sent, so the test
  // cannot exchange a code obtained this way. That is enough for a journey that looks only at
  // pages.
  const verifier = randomBytes(32).toString('base64url');
  const url = new URL(`${sandbox().baseUrl}/realms/zorvane/protocol/openid-connect/auth`);
  url.search = new URLSearchParams({
    client_id: 'zorvane-mobile',
    redirect_uri: redirectUri,
    response_type: 'code',
    scope: 'openid email offline_access',
    code_challenge: createHash('sha256').update(verifier).digest('base64url'),
    code_challenge_method: 'S256',
    state: randomBytes(8).toString('hex'),
    ui_locales: lang,
  }).toString();
  return url.href;
}

/** Nothing overflows the page sideways, at a phone's width too. */
async function fitsWidth(page: Page): Promise<number> {
  // Zero or less means the page fits: at a width of 390, content 410 wide gives 20 and fails.
  return page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
}

for (const { lang, theme, viewport } of VARIANTS) {
  const w = WORDS[lang];
  test.describe(`identity pages ${lang} ${theme} ${viewport.width}`, () => {
    test.use({ locale: w.locale, colorScheme: theme, viewport });

    test('sign-in, sign-up, the mail, both forms of its link, then "continue as"', async ({
      page,
      browser,
    }) => {
      const findings = new Map<string, string[]>();
      // Call this only once the expected heading or alert is on screen, because it inspects
      // whatever is shown at that moment. The soft expectations record a failure and let the
      // journey go on, so one bad screen does not hide the later ones. Names must differ within a
      // run, or a later entry in `findings` replaces the earlier one.
      const look = async (where: Page, name: string) => {
        await snap(where, `identity-${viewport.width}-${name}`, lang, theme);
        findings.set(name, findingLines(await blockingViolations(where)));
        expect.soft(await fitsWidth(where), `${name} fits the width`).toBeLessThanOrEqual(0);
        expect.soft(await where.evaluate(() => document.documentElement.lang), name).toBe(lang);
      };
      const email = newcomerEmail();
      const password = 'una-clave-de-prueba-1';

      await page.goto(authUrl(`${sandbox().baseUrl}/auth/callback`, lang));
      await expect(page.getByRole('heading', { name: w.signIn })).toBeVisible();
      await expect(page.getByLabel(w.email)).toBeFocused();
      await look(page, 'sign-in');

      await page.getByRole('link', { name: w.create }).click();
      await expect(page.getByRole('heading', { name: w.createTitle })).toBeVisible();
      await page.getByLabel(w.email).fill(email);
      await page.getByLabel(w.password, { exact: true }).fill(password);
      await page.getByLabel(w.repeat).fill(`${password}-otra`);
      await page.getByRole('button', { name: w.createButton, exact: true }).click();
      await expect(page.getByRole('alert')).toHaveText(w.mismatch);
      await expect(page.getByLabel(w.password, { exact: true })).toBeFocused();
      await look(page, 'sign-up-refused');
      await page.getByLabel(w.password, { exact: true }).fill(password);
      await page.getByLabel(w.repeat).fill(password);
      await page.getByRole('button', { name: w.createButton, exact: true }).click();
      await expect(page.getByRole('heading', { name: w.sent })).toBeVisible();
      await look(page, 'sent');

      // The mailbox, reached from the consoles' own navigation.
      await page.goto('/console/login');
      await page.getByLabel(w.key).fill(sandbox().operatorKey);
      await page.getByRole('button', { name: w.enter }).click();
      await expect(page).toHaveURL(/\/console$/);
      await page.getByRole('banner').getByRole('link', { name: w.mailNav, exact: true }).click();
      await expect(page.getByRole('heading', { name: w.mailbox })).toBeVisible();
      const mail = page.locator(`article.mail[data-to="${email}"]`).first();
      // The mail may not be listed yet, and the list is read again only by reloading. Each try
      // waits 500 ms for the card, and tries repeat for up to 15 seconds.
      await expect(async () => {
        await page.reload();
        await expect(mail).toBeVisible({ timeout: 500 });
      }).toPass({ timeout: 15_000 });
      await mail.scrollIntoViewIfNeeded();
      await look(page, 'mailbox');
      const link = (await mail.getByRole('link', { name: /\/confirm\// }).getAttribute('href'))!;

      // Elsewhere, the link asks for the password; a refused one keeps it working.
      const other = await browser.newContext({ locale: w.locale, colorScheme: theme, viewport });
      // This context is created by hand, so the host guard and the request tracking are attached
      // here, before its first page exists.
      const foreign = await guardHosts(other);
      trackPages(other);
      const elsewhere = await other.newPage();
      await elsewhere.goto(link);
      await expect(elsewhere.getByRole('heading', { name: w.confirmTitle })).toBeVisible();
      await expect(elsewhere.getByText(email, { exact: true })).toBeVisible();
      await expect(elsewhere.getByLabel(w.password, { exact: true })).toBeFocused();
      await look(elsewhere, 'choose-password');
      // The two entries differ, so the form is refused and the link is not spent; the confirmation
      // in the first browser below relies on that.
      await elsewhere.getByLabel(w.password, { exact: true }).fill('otra-clave-1');
      await elsewhere.getByLabel(w.repeat).fill('otra-clave-2');
      await elsewhere.getByRole('button', { name: w.confirmButton }).click();
      await expect(elsewhere.getByRole('alert')).toHaveText(w.mismatch);
      await look(elsewhere, 'choose-password-refused');

      // Where the sign-up was typed, one button.
      await page.goto(link);
      await expect(page.getByRole('heading', { name: w.confirmTitle })).toBeVisible();
      // This browser typed the password at sign-up, so the same link must not ask for it again.
      await expect(page.getByLabel(w.password, { exact: true })).toHaveCount(0);
      await expect(page.getByRole('button', { name: w.confirmButton })).toBeFocused();
      await look(page, 'confirm');
      await page.getByRole('button', { name: w.confirmButton }).click();
      // The page moves on by itself after the confirmation, so any of the stops on its way is
      // accepted.
      await expect(page).toHaveURL(/\/auth\/callback\?|\/login$|\/$/);

      // The confirmation in the other browser has used the link up, so it must now be refused
      // here.
      await elsewhere.goto(link);
      await expect(elsewhere.getByText(w.gone)).toBeVisible();
      await look(elsewhere, 'link-spent');
      await other.close();
      expect(foreign).toEqual([]);

      // The phone's callback gets no code from a live session without the person's word.
      await page.goto(authUrl('zorvane://auth/callback', lang));
      await expect(page.getByRole('heading', { name: w.continueAs(email) })).toBeVisible();
      await look(page, 'continue-as');

      // Screens without findings are dropped, so a failure prints just the offending screen names
      // with their lines.
      expect([...findings].filter(([, lines]) => lines.length > 0)).toEqual([]);
    });
  });
}
