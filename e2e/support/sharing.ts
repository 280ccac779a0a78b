/*
 * Gives the sharing journeys their run tables, the exact texts to look for in Spanish and English,
 * and helpers for the checking side. A test picks a row of a table, indexes the texts with its
 * language, and opens the second person's browser through `openStranger`, which applies the host
 * guard before any page exists. From there a screenshot of the holder's QR code can be turned back
 * into its link, the stored trust bundle awaited, and timings appended to a file. The helpers keep
 * no state between calls; what lasts is the browser context handed to the caller and the figures
 * file.
 */
import { expect } from '@playwright/test';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

import type { Lang } from './app';
import { guardHosts, sandbox } from './sandbox';

/** The journey's two runs: one table over language and theme. */
export const JOURNEY_VARIANTS = [
  { lang: 'es', locale: 'es-ES', theme: 'light' },
  { lang: 'en', locale: 'en-US', theme: 'dark' },
] as const satisfies readonly {
  /**
   * `satisfies` checks the rows against this shape without widening them, so `lang` keeps its
   * literal type and can index `SHARING_TEXTS` directly.
   */
  lang: Lang;
  locale: string;
  theme: 'light' | 'dark';
}[];

/** The screens' pictures: every language in every theme. */
export const SCREEN_VARIANTS = (['es', 'en'] as const).flatMap((lang) =>
  (['light', 'dark'] as const).map((theme) => ({
    lang,
    theme,
    locale: lang === 'es' ? 'es-ES' : 'en-US',
  })),
);

/** The holder's and the verifier's texts, as the app shows them. */
export const SHARING_TEXTS = {
  es: {
    receiveShortcut: 'Recibir credencial de un laboratorio',
    receiveAgain: 'Recibir un análisis nuevo',
    accept: 'He leído y acepto',
    acceptButton: 'Aceptar y continuar',
    nameLabel: 'Nombre de pila o alias',
    generateCode: 'Generar código',
    // Entries that contain a name are functions returning the whole sentence, so a test can match
    // it exactly: 'Ana' gives 'Te van a ver como: Ana'.
    seenAs: (name: string) => `Te van a ver como: ${name}`,
    expiresIn: /^Caduca en \d\d:\d\d$/,
    waiting: 'Esperando al laboratorio…',
    registered: (lab: string) =>
      `${lab} ha registrado tu muestra. La credencial te llega cuando valide el resultado.`,
    order: 'Análisis en proceso',
    clear: 'Sin hallazgos',
    share: 'Compartir credencial',
    oneHour: 'Vale 1 h',
    detailSwitch: 'Mostrar el resultado de cada análisis',
    generateQr: 'Generar QR',
    qr: 'QR de verificación',
    shareExpiresIn: /^Caduca en 59:\d\d$/,
    detailWarning: 'Este QR muestra el resultado de cada análisis.',
    revoke: 'Revocar ahora',
    verifyHeading: 'Verificar',
    another: 'Verificar otro QR',
    pasteLabel: 'O pega el enlace',
    verifyButton: 'Verificar',
    resultsHeading: 'Resultado por análisis',
    photo: 'Foto del titular',
    negative: 'Negativo',
    signature: 'Firma del laboratorio verificada.',
    offline: /^Verificado sin conexión · lista de revocación de hace \d+ min$/,
    offlineName: (name: string) =>
      `Nombre: ${name}. Sin conexión no se ve la foto: pide un documento y compara el nombre.`,
    offlineCaveat:
      'Si el titular cortó el enlace en estos minutos, sin conexión no se puede saber.',
    shareGone: 'El QR caducó o el titular lo revocó. Pídele que genere uno nuevo.',
    labRevoked: 'El laboratorio revocó esta credencial.',
    notVerifiable: 'No verificable',
  },
  en: {
    receiveShortcut: 'Receive a credential from a lab',
    receiveAgain: 'Receive a new test',
    accept: 'I have read and accept',
    acceptButton: 'Accept and continue',
    nameLabel: 'First name or alias',
    generateCode: 'Generate code',
    // Both languages need the same keys: code that indexes by a `Lang` value stops compiling when
    // it reads a key that one of them lacks.
    seenAs: (name: string) => `People will see you as: ${name}`,
    expiresIn: /^Expires in \d\d:\d\d$/,
    waiting: 'Waiting for the lab…',
    registered: (lab: string) =>
      `${lab} has registered your sample. The credential arrives when they validate the result.`,
    order: 'Test in progress',
    clear: 'No findings',
    share: 'Share credential',
    oneHour: 'Valid for 1 h',
    detailSwitch: 'Show the result of each test',
    generateQr: 'Generate QR code',
    qr: 'Verification QR code',
    shareExpiresIn: /^Expires in 59:\d\d$/,
    detailWarning: 'This QR code shows the result of each test.',
    revoke: 'Revoke now',
    verifyHeading: 'Verify',
    another: 'Verify another QR code',
    pasteLabel: 'Or paste the link',
    verifyButton: 'Verify',
    resultsHeading: 'Result by test',
    photo: 'Photo of the holder',
    negative: 'Negative',
    signature: 'Lab signature verified.',
    offline: /^Verified offline · revocation list from \d+ min ago$/,
    offlineName: (name: string) =>
      `Name: ${name}. Offline, the photo cannot be shown: ask for an ID and compare the name.`,
    offlineCaveat:
      'If the holder cut off the link in the last few minutes, this cannot be known offline.',
    shareGone: 'The QR code expired or the holder revoked it. Ask them to generate a new one.',
    labRevoked: 'The lab revoked this credential.',
    notVerifiable: 'Not verifiable',
  },
} as const;

/** A browser of somebody who never signed in, kept to the sandbox's host. */
export async function openStranger(
  browser: Browser,
  o: { readonly locale: string; readonly colorScheme: 'light' | 'dark' },
): Promise<{ context: BrowserContext; page: Page; foreign: readonly string[] }> {
  // The time zone and viewport are fixed so that times and layout don't depend on the machine
  // running the suite.
  const context = await browser.newContext({
    baseURL: sandbox().baseUrl,
    locale: o.locale,
    colorScheme: o.colorScheme,
    timezoneId: 'Europe/Madrid',
    viewport: { width: 430, height: 900 },
  });
  // The guard goes in before the first page is created, so that page's very first request is
  // already covered.
  const foreign = await guardHosts(context);
  // `foreign` is the live array the guard pushes into, so check it at the end of the test rather
  // than here. Closing the context is left to the caller.
  return { context, page: await context.newPage(), foreign };
}

/** The text of the first QR code found in a PNG screenshot, or null. */
export function decodeQr(png: Buffer): string | null {
  // pngjs unpacks to RGBA, four bytes per pixel, which is the layout jsQR reads. A 430 by 900
  // image gives 1,548,000 bytes. Input that is not a PNG throws here instead of returning null.
  const image = PNG.sync.read(png);
  const found = jsQR(new Uint8ClampedArray(image.data), image.width, image.height);
  return found?.data ?? null;
}

/** Waits until the verifier page has stored the trust bundle it downloads on opening. */
export async function trustBundleStored(page: Page, after: string | null): Promise<void> {
  // Pass null on a first visit to wait for any bundle, or the earlier stored string to wait for
  // its replacement. A new download with identical text would not end the wait.
  await expect
    .poll(() => page.evaluate(() => globalThis.localStorage.getItem('zorvane.trust_bundle')))
    .not.toBe(after);
}

/** One measured duration, kept in a line file so the runs' medians can be worked out. */
export function recordFigure(name: string, variant: string, ms: number): void {
  // The path is relative to the working directory of the run.
  const dir = path.join('test-results', 'figures');
  mkdirSync(dir, { recursive: true });
  // Appending one JSON object per line lets repeated runs add up in the same file; nothing here
  // empties it.
  appendFileSync(
    path.join(dir, 'receive_share.jsonl'),
    `${JSON.stringify({ name, variant, ms, at: new Date().toISOString() })}\n`,
  );
}
