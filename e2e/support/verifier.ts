import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';

import type { Lang } from './app';

/** Texts of the verifier that the journeys look for, in both languages. */
export const VERIFIER_TEXTS = {
  es: {
    locale: 'es-ES',
    title: 'Verificar',
    another: 'Verificar otro QR',
    chooseImage: 'Elegir imagen del QR',
    field: 'O pega el enlace',
    verify: 'Verificar',
    clear: 'Sin hallazgos',
    review: 'Requiere revisión',
    reactive: 'Resultado reactivo',
    offline: /^Verificado sin conexión · lista de revocación de hace \d+ min$/,
    noCode:
      'No se encontró ningún código QR en la imagen. Prueba con otra foto, más cerca y enfocada.',
    unreadable:
      'El archivo no se pudo abrir como imagen. Elige una foto o una captura de pantalla del QR.',
    tooLarge:
      'La imagen pesa más de 15 MB. Elige una más liviana o una captura de pantalla del QR.',
    notShareLink:
      'El QR de la imagen no es un enlace para verificar. Pide al titular el QR que muestra la app.',
    scan: 'Escanear QR',
    refused:
      'Se rechazó el permiso de la cámara, así que no se puede escanear. Puedes elegir una imagen del QR (una foto o una captura) o pegar el enlace.',
    imageOnScanner: 'Elegir imagen',
    pasteOnScanner: 'Pegar el enlace',
  },
  en: {
    locale: 'en-US',
    title: 'Verify',
    another: 'Verify another QR code',
    chooseImage: 'Choose an image of the QR code',
    field: 'Or paste the link',
    verify: 'Verify',
    clear: 'No findings',
    review: 'Needs review',
    reactive: 'Reactive result',
    offline: /^Verified offline · revocation list from \d+ min ago$/,
    noCode: 'No QR code was found in the image. Try another photo, closer and in focus.',
    unreadable:
      'The file could not be opened as an image. Choose a photo or a screenshot of the QR code.',
    tooLarge:
      'The image is larger than 15 MB. Choose a smaller one or a screenshot of the QR code.',
    notShareLink:
      'The QR code in the image is not a link to verify. Ask the holder for the QR code the app shows.',
    scan: 'Scan QR code',
    refused:
      'Camera access was refused, so the code cannot be scanned. You can choose an image of the QR code (a photo or a screenshot) or paste the link.',
    imageOnScanner: 'Choose an image',
    pasteOnScanner: 'Paste the link',
  },
} as const;

export interface QrPicture {
  /** Size of the whole picture in pixels. */
  readonly width: number;
  readonly height: number;
  /** Top-left corner of the code (its quiet zone included) and the size of one module. */
  readonly left: number;
  readonly top: number;
  readonly module: number;
  /** Grey noise over the background, as a photo has. */
  readonly noisy?: boolean;
}

/** A PNG with the QR code of `text` drawn where `picture` says, on a light background. */
export function qrPng(text: string, picture: QrPicture): Buffer {
  const code = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = code.modules.size;
  const png = new PNG({ width: picture.width, height: picture.height });
  let seed = 7;
  const noise = (): number => {
    seed = (seed * 1_103_515_245 + 12_345) & 0x7fffffff;
    return seed % 24;
  };
  for (let i = 0; i < picture.width * picture.height; i++) {
    const v = picture.noisy ? 220 + noise() : 255;
    png.data[i * 4] = v;
    png.data[i * 4 + 1] = v;
    png.data[i * 4 + 2] = Math.max(0, v - 10);
    png.data[i * 4 + 3] = 255;
  }
  const quiet = 4;
  const side = (size + 2 * quiet) * picture.module;
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / picture.module) - quiet;
      const my = Math.floor(y / picture.module) - quiet;
      const dark = mx >= 0 && my >= 0 && mx < size && my < size && code.modules.get(mx, my) === 1;
      const at = ((picture.top + y) * picture.width + picture.left + x) * 4;
      const v = dark ? 20 : 250;
      png.data[at] = png.data[at + 1] = png.data[at + 2] = v;
    }
  }
  return PNG.sync.write(png);
}

/** A plain picture without any code. */
export function blankPng(width = 320, height = 240): Buffer {
  const png = new PNG({ width, height });
  png.data.fill(200);
  return PNG.sync.write(png);
}

/** Chooses `file` in the file chooser that the "choose an image" button opens. */
export async function chooseImage(
  page: Page,
  lang: Lang,
  file: { readonly name: string; readonly mimeType: string; readonly buffer: Buffer },
  button: string = VERIFIER_TEXTS[lang].chooseImage,
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button, exact: true }).click();
  await (await chooser).setFiles(file);
}

/** Drops or pastes `png` on the page as a browser does with a file from elsewhere. */
export async function handOverImage(page: Page, how: 'drop' | 'paste', png: Buffer): Promise<void> {
  await page.evaluate(
    ([how, base64]) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const transfer = new DataTransfer();
      transfer.items.add(new File([bytes], 'qr.png', { type: 'image/png' }));
      const event =
        how === 'drop'
          ? new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true })
          : new ClipboardEvent('paste', {
              clipboardData: transfer,
              bubbles: true,
              cancelable: true,
            });
      document.body.dispatchEvent(event);
    },
    [how, png.toString('base64')] as const,
  );
}

/** Opens the verifier and waits until the trust bundle it downloads on opening is stored. */
export async function openVerifier(page: Page, lang: Lang = 'es'): Promise<void> {
  const bundle = page.waitForResponse(
    (r) => r.url().endsWith('/v1/credentials/trust-bundle') && r.ok(),
  );
  await page.goto('/verify');
  await bundle;
  await expect
    .poll(() => page.evaluate(() => globalThis.localStorage.getItem('zorvane.trust_bundle')))
    .not.toBeNull();
  await expect(page.getByRole('heading', { name: VERIFIER_TEXTS[lang].title })).toBeVisible();
}

/** Waits until the export's service worker controls the page. */
export async function workerInCharge(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/** The addresses the worker keeps, relative to the site. */
export function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        out.push(new URL(request.url).pathname);
      }
    }
    return out;
  });
}

/** The worker's two precache lists, read from the worker script the export wrote. */
export async function precacheLists(
  page: Page,
): Promise<{ light: { url: string }[]; app: { url: string }[] }> {
  const source = await page.evaluate(() => fetch('/sw.js').then((r) => r.text()));
  const head = /^const PRECACHE = (.*);$/m.exec(source)?.[1];
  if (head === undefined) throw new Error('sw.js has no precache lists');
  return JSON.parse(head) as { light: { url: string }[]; app: { url: string }[] };
}

/**
 * Waits until the worker has kept the whole app shell, which the app asks for once its first
 * screen has drawn and the network has been quiet for a while.
 */
export async function appCached(page: Page): Promise<void> {
  await allCached(page, (await precacheLists(page)).app);
}

/** Waits until the worker has kept the share link's page and what it needs offline. */
export async function lightCached(page: Page): Promise<void> {
  await allCached(page, (await precacheLists(page)).light);
}

async function allCached(page: Page, app: readonly { url: string }[]): Promise<void> {
  await expect
    .poll(
      async () => {
        const cached = new Set(await cachedPaths(page));
        return app.filter((e) => !cached.has(e.url)).map((e) => e.url);
      },
      { timeout: 30_000 },
    )
    .toEqual([]);
}
