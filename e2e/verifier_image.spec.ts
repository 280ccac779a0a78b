/*
 * Checks that the verifier can take a share link out of a picture, whether chosen, dropped, pasted
 * or picked after the camera was refused. The pictures are drawn in memory by the support helpers,
 * mostly from the share link of one holder seeded before the tests, so no image files are needed.
 * Each picture then travels through the real page, and the test waits for a verdict or for the
 * sentence that explains the refusal. The last block repeats two of the refusal screens in both
 * languages and themes to save pictures of them.
 */
import type { SeededHolder } from '../sandbox/client';
import { expect, test } from './support/fixtures';
import { seedTestHolder } from './support/holders';
import { screenshot } from './support/screenshots';
import {
  VERIFIER_TEXTS,
  blankPng,
  chooseImage,
  handOverImage,
  openVerifier,
  qrPng,
} from './support/verifier';

const HOLDER_NAME = 'Imagen Prueba';
/**
 * The blocks that use `t` expect the page in Spanish; the variants at the end take their texts by
 * language instead.
 */
const t = VERIFIER_TEXTS.es;

/**
 * Set in `beforeAll`, so it is still undefined while the tests are being declared. Read it inside
 * a test body, not in a table or a loop header.
 */
let holder: SeededHolder;

test.beforeAll(async () => {
  holder = await seedTestHolder({ holderName: HOLDER_NAME });
});

test.describe('verifying from an image', () => {
  test('a screenshot of the QR code, chosen in the file chooser, gets the verified card', async ({
    page,
  }) => {
    // The wait starts before the page opens, so the request is caught whenever it goes out. It is
    // awaited at the end, once the verdict shows that decoding took place.
    const decoder = page.waitForRequest((r) => /\/zxing\/zxing_reader-[^/]+\.wasm$/.test(r.url()));
    await openVerifier(page);
    // `qrPng` does not clip: the code and its quiet zone must fit inside the picture. From 40,
    // with 560 pixels left and 4 per module, there is room for 140 modules, quiet zone included.
    const png = qrPng(holder.shareLink, { width: 600, height: 600, left: 40, top: 40, module: 4 });
    await chooseImage(page, 'es', { name: 'captura.png', mimeType: 'image/png', buffer: png });

    await expect(page.getByText(t.clear, { exact: true })).toBeVisible();
    // The decoded link also lands in the paste field, which shows exactly what was read from the
    // picture.
    await expect(page.getByLabel(t.field)).toHaveValue(holder.shareLink);
    await expect(page.getByText(HOLDER_NAME, { exact: true })).toBeVisible();
    // The decoder comes from the app's own origin (the fixture fails on any other host).
    expect(new URL((await decoder).url()).origin).toBe(new URL(page.url()).origin);
  });

  test('a photo-sized picture with a small code off to one side is read too', async ({ page }) => {
    await openVerifier(page);
    // Twelve million pixels, with the code starting past the middle both ways. The noise comes
    // from a fixed seed and keeps the background between 220 and 243, so the picture is the same
    // on each run.
    const png = qrPng(holder.shareLink, {
      width: 4000,
      height: 3000,
      left: 2700,
      top: 1900,
      module: 6,
      noisy: true,
    });
    await chooseImage(page, 'es', { name: 'foto.png', mimeType: 'image/png', buffer: png });
    await expect(page.getByText(t.clear, { exact: true })).toBeVisible();
  });

  // `file` is a function so that a picture or buffer is built only when its own test runs, not
  // while the tests are being collected.
  const refused = [
    {
      what: 'a picture without a code',
      file: () => ({ name: 'paisaje.png', mimeType: 'image/png', buffer: blankPng() }),
      line: t.noCode,
    },
    {
      what: 'a text file renamed .png',
      // Name and type both claim PNG while the bytes are text, so the refusal has to come from the
      // content.
      file: () => ({
        name: 'notas.png',
        mimeType: 'image/png',
        buffer: Buffer.from('esto no es una imagen\n'.repeat(50)),
      }),
      line: t.unreadable,
    },
    {
      what: 'a file over 15 MB',
      // 15 × 1024 × 1024 + 1 is 15,728,641 bytes, one over the limit. The bytes are no image
      // either, so getting the size sentence shows that size is judged before content.
      file: () => ({
        name: 'enorme.png',
        mimeType: 'image/png',
        buffer: Buffer.alloc(15 * 1024 * 1024 + 1, 1),
      }),
      line: t.tooLarge,
    },
    {
      what: 'a QR code that is not a share link',
      // This code decodes without trouble; it is the decoded text that gets refused.
      file: () => ({
        name: 'wifi.png',
        mimeType: 'image/png',
        buffer: qrPng('WIFI:S:Rodaje;T:WPA;P:claqueta;;', {
          width: 300,
          height: 300,
          left: 20,
          top: 20,
          module: 6,
        }),
      }),
      line: t.notShareLink,
    },
  ];

  for (const { what, file, line } of refused) {
    test(`${what} gets its own sentence and no card`, async ({ page }) => {
      let verifyCalls = 0;
      // Listening starts before the page opens, so a call made while it loads would be counted as
      // well.
      page.on('request', (r) => {
        if (r.url().includes('/v1/verify/')) verifyCalls += 1;
      });
      await openVerifier(page);
      await chooseImage(page, 'es', file());
      // This wait must come first: the zero counts below would pass at once on a page that had not
      // answered yet.
      await expect(page.getByRole('alert').filter({ hasText: line })).toBeVisible();
      await expect(page.getByTestId('verified-card')).toHaveCount(0);
      await expect(page.getByTestId('rejected-card')).toHaveCount(0);
      await expect(page.getByRole('button', { name: t.verify, exact: true })).toBeEnabled();
      // No call to the service means the refusal was decided within the page.
      expect(verifyCalls).toBe(0);
    });
  }

  for (const how of ['drop', 'paste'] as const) {
    test(`an image handed over by ${how} is verified`, async ({ page }) => {
      await openVerifier(page);
      const png = qrPng(holder.shareLink, {
        width: 500,
        height: 500,
        left: 30,
        top: 30,
        module: 4,
      });
      await handOverImage(page, how, png);
      await expect(page.getByText(t.clear, { exact: true })).toBeVisible();
    });
  }
});

test.describe('the camera refused', () => {
  // No permission is granted, so the scanner's request for the camera ends in the refusal these
  // tests need.
  test.use({ permissions: [] });

  test('says so and offers an image or the link; an image chosen there is verified', async ({
    page,
  }) => {
    await openVerifier(page);
    await page.getByRole('button', { name: t.scan }).click();
    await expect(page.getByText(t.refused)).toBeVisible();
    const png = qrPng(holder.shareLink, { width: 600, height: 600, left: 40, top: 40, module: 4 });
    // The scanner labels its button differently from the verifier, hence the explicit last
    // argument.
    await chooseImage(
      page,
      'es',
      { name: 'qr.png', mimeType: 'image/png', buffer: png },
      t.imageOnScanner,
    );
    // The title shows that choosing a picture led from the scanner back to the verifier, where the
    // verdict appears.
    await expect(page.getByRole('heading', { name: t.title })).toBeVisible();
    await expect(page.getByText(t.clear, { exact: true })).toBeVisible();
  });

  test('paste the link goes back to the field', async ({ page }) => {
    await openVerifier(page);
    await page.getByRole('button', { name: t.scan }).click();
    await page.getByRole('button', { name: t.pasteOnScanner, exact: true }).click();
    await expect(page.getByLabel(t.field)).toBeFocused();
  });
});

const VARIANTS = (['es', 'en'] as const).flatMap((lang) =>
  (['light', 'dark'] as const).map((theme) => ({ lang, theme })),
);

for (const { lang, theme } of VARIANTS) {
  test.describe(`verifier image screens ${lang} ${theme}`, () => {
    const texts = VERIFIER_TEXTS[lang];
    // Locale and colour scheme belong to the browser context, so they are set for the whole block,
    // before the page fixture is created.
    test.use({ locale: texts.locale, colorScheme: theme, permissions: [] });

    test('an image without a code, and the camera refused', async ({ page }) => {
      await openVerifier(page, lang);
      await chooseImage(page, lang, { name: 'x.png', mimeType: 'image/png', buffer: blankPng() });
      await expect(page.getByRole('alert').filter({ hasText: texts.noCode })).toBeVisible();
      await screenshot(page, 'verifier-image-no-code', lang, theme);

      await page.getByRole('button', { name: texts.scan }).click();
      await expect(page.getByText(texts.refused)).toBeVisible();
      await screenshot(page, 'scanner-camera-refused', lang, theme);
    });
  });
}
