/*
 * Checks the verdict on a shared credential along two routes, the share link's own page and the
 * full verifier, using one holder and laboratory name set up before the tests. WAYS gives both
 * routes the same prepare and verify steps, so one set of tests covers them online, cut off from
 * the service and with no verdict possible. Preparation must come before any request is blocked,
 * because the offline verdict relies on a trust bundle stored by an earlier online visit. Further
 * tests cover what the share page loads, revocation and response headers, and the last group takes
 * pictures by language and theme.
 */
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { SeededHolder } from '../sandbox/client';
import { DEFAULT_LAB } from '../sandbox/client';
import { blockingViolations, findingLines } from './support/axe';
import { expect, test } from './support/fixtures';
import { sandbox } from './support/sandbox';
import { seedTestHolder } from './support/holders';
import { settle } from './support/network';
import { SCREENS_DIR } from './support/screenshots';
import { SCREEN_VARIANTS } from './support/sharing';
import { VERIFIER_TEXTS, openVerifier } from './support/verifier';

const HOLDER_NAME = 'Alex Prueba';
const TRUST_BUNDLE_KEY = 'zorvane.trust_bundle';

/**
 * Shared by the tests that only read it. A test that revokes a share must seed its own holder, or
 * the ones running after it would find a dead link.
 */
let holder: SeededHolder;
let labName: string;

test.beforeAll(async () => {
  holder = await seedTestHolder({ holderName: HOLDER_NAME, detailed: true });
  const labs = (await (await fetch(`${sandbox().baseUrl}/v1/labs`)).json()) as {
    id: string;
    name: string;
  }[];
  // The name is looked up in the service's own list instead of being written here, so the expected
  // "Laboratorio: …" line follows the sandbox's data. A missing entry stops the setup with a clear
  // message.
  const lab = labs.find((l) => l.id === DEFAULT_LAB);
  if (!lab) throw new Error(`the sandbox does not list ${DEFAULT_LAB}`);
  labName = lab.name;
});

async function pasteAndVerify(page: Page, link: string): Promise<void> {
  await page.getByLabel('O pega el enlace').fill(link);
  // Role names match by substring unless told otherwise, so exact keeps this from also finding a
  // button whose longer name contains the word.
  await page.getByRole('button', { name: 'Verificar', exact: true }).click();
}

/**
 * Opens `link` as a fresh load: going to the address already shown, fragment and all, would only
 * move within the page.
 */
async function openLink(page: Page, link: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(link);
}

/**
 * Polls because a visible card does not prove that the bundle has reached local storage. Blocking
 * the service before it is there would leave the offline check nothing to work with.
 */
const bundleStored = (page: Page) =>
  expect
    .poll(() => page.evaluate((key) => globalThis.localStorage.getItem(key), TRUST_BUNDLE_KEY))
    .not.toBeNull();

/** The two ways a link reaches a verdict: the share link's own page, and the full verifier. */
const WAYS: readonly {
  readonly way: string;
  /** With a trust bundle stored by this way's own first visit. */
  readonly prepare: (page: Page, link: string) => Promise<void>;
  readonly verify: (page: Page, link: string) => Promise<void>;
}[] = [
  {
    way: 'opened as a share link',
    prepare: async (page, link) => {
      await openLink(page, link);
      // Accepts either card, since this step only needs the visit to have reached a verdict; which
      // verdict it is belongs to the test.
      await expect(page.getByTestId(/^(verified|rejected)-card$/)).toBeVisible();
      await bundleStored(page);
    },
    verify: openLink,
  },
  {
    way: 'pasted in the full verifier',
    // The link is not used here: opening the verifier is this route's whole first visit, and the
    // link is pasted later by verify.
    prepare: (page) => openVerifier(page),
    verify: pasteAndVerify,
  },
];

test.describe('verifier', () => {
  // Each route gets four tests, one online, one cut off and two without a verdict, so the loop
  // declares eight.
  for (const { way, prepare, verify } of WAYS) {
    test(`${way}: verified online`, async ({ page }) => {
      // Confirms that the link carries a fragment with the offline token. The cut-off tests depend
      // on it, and one case below removes it by splitting at the hash.
      expect(holder.shareLink).toContain('#o=');
      await prepare(page, holder.shareLink);
      await verify(page, holder.shareLink);

      await expect(page.getByRole('heading', { name: 'Verificar', level: 1 })).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Sin hallazgos', level: 2 })).toBeVisible();
      await expect(page.getByText(`Laboratorio: ${labName}`, { exact: true })).toBeVisible();
      await expect(page.getByText(HOLDER_NAME, { exact: true })).toBeVisible();
      await expect(page.getByLabel('Foto del titular')).toBeVisible();
      await expect(page.getByText('Resultado por análisis', { exact: true })).toBeVisible();
      await expect(page.getByTestId('result-row')).toHaveCount(6);
      await expect(
        page.getByText('Firma del laboratorio verificada.', { exact: true }),
      ).toBeVisible();
      // The offline line must be missing while the service answers; otherwise a page that fell
      // back to the local check would pass as an online verdict.
      await expect(page.getByText(/^Verificado sin conexión/)).toHaveCount(0);
    });

    test(`${way}: with the service cut off, the offline verdict`, async ({ page }) => {
      await prepare(page, holder.shareLink);
      let cutOff = 0;
      // Installed after prepare, so the first visit could still reach the service and only the
      // verification under test is cut off.
      await page.route('**/v1/verify/**', (route) => {
        cutOff += 1;
        return route.abort();
      });
      await verify(page, holder.shareLink);

      await expect(
        page.getByText(/^Verificado sin conexión · lista de revocación de hace \d+ min$/),
      ).toBeVisible();
      // Shows that the service was tried first: the offline verdict has to follow a failed
      // request, not replace it.
      expect(cutOff).toBeGreaterThan(0);
      await expect(page.getByText('Sin hallazgos', { exact: true })).toBeVisible();
      await expect(page.getByText(`Laboratorio: ${labName}`, { exact: true })).toBeVisible();
      await expect(
        page.getByText(
          `Nombre: ${HOLDER_NAME}. Sin conexión no se ve la foto: pide un documento y compara el nombre.`,
        ),
      ).toBeVisible();
      await expect(page.getByLabel('Foto del titular')).toHaveCount(0);
      await expect(
        page.getByText('Firma del laboratorio verificada.', { exact: true }),
      ).toBeVisible();
    });

    // The offline token is a fallback for an unreachable service only, never for one that answered.
    const noVerdict: {
      readonly situation: string;
      readonly answer: 'abort' | 500;
      /**
       * A function, because the table is built while the tests are being declared and holder is
       * assigned only later, in beforeAll.
       */
      readonly link: () => string;
      readonly line: string;
    }[] = [
      {
        situation: 'the service answers 500 to a link with an offline token',
        answer: 500,
        link: () => holder.shareLink,
        line: 'No se pudo verificar: el servicio tiene un problema. Prueba en unos minutos.',
      },
      {
        situation: 'the service is cut off and the link has no offline token',
        answer: 'abort',
        // Keeps the part before the hash: /verify/abc#o=xyz becomes /verify/abc. The fallback only
        // satisfies the type checker, as split returns at least one element here.
        link: () => holder.shareLink.split('#')[0] ?? '',
        line: 'No se pudo verificar: revisa tu conexión a internet.',
      },
    ];

    for (const { situation, answer, link, line } of noVerdict) {
      test(`${way}: ${situation}: an error line and no card`, async ({ page }) => {
        // Prepares with the full link even when the tested one has no token, so the missing token
        // is the only thing that sets that case apart from the successful offline one.
        await prepare(page, holder.shareLink);
        await page.route('**/v1/verify/**', (route) =>
          answer === 'abort'
            ? route.abort()
            : route.fulfill({
                status: answer,
                contentType: 'application/json',
                body: '{"error":"internal_error"}',
              }),
        );
        await verify(page, link());

        await expect(page.getByRole('alert').filter({ hasText: line })).toBeVisible();
        // All three verdicts are ruled out, the negative one included: failing to reach an answer
        // must not be presented as a credential that cannot be verified.
        await expect(page.getByText('Sin hallazgos', { exact: true })).toHaveCount(0);
        await expect(page.getByText(/^Verificado sin conexión/)).toHaveCount(0);
        await expect(page.getByText('No verificable', { exact: true })).toHaveCount(0);
      });
    }
  }

  test('the share link page: the verdict alone, then the full verifier one tap away', async ({
    page,
  }) => {
    const paths: string[] = [];
    // Both listeners are attached before the page opens, as they do not report earlier events and
    // the first requests are the ones that matter here.
    page.on('request', (r) => paths.push(new URL(r.url()).pathname));
    const policyReports: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) policyReports.push(m.text());
    });
    await page.goto(holder.shareLink);
    await expect(page.getByRole('heading', { name: 'Sin hallazgos' })).toBeVisible();
    await expect(page).toHaveTitle('Verificar · Zorvane');
    // No scan, image or paste controls: those are the full verifier's.
    await expect(page.getByRole('button')).toHaveCount(0);
    await expect(page.getByRole('textbox')).toHaveCount(0);
    await bundleStored(page);
    // Neither the app's bundle nor the offline check's code on an online verdict.
    expect(paths.filter((p) => p.startsWith('/_expo/'))).toEqual([]);
    expect(paths.filter((p) => /offline_check/.test(p))).toEqual([]);
    expect(policyReports).toEqual([]);

    await page.getByRole('link', { name: 'Verificar otro QR' }).click();
    await expect(page).toHaveURL(`${sandbox().baseUrl}/verify`);
    await expect(page.getByRole('heading', { name: 'Verificar' })).toBeVisible();
    // The empty field shows that the link just verified was not carried over to the full verifier.
    await expect(page.getByLabel('O pega el enlace')).toHaveValue('');
    await expect(page.getByRole('button', { name: 'Escanear QR' })).toBeVisible();
  });

  test('the share link page asks again when the same link is opened again within it', async ({
    page,
  }) => {
    // Has its own holder because the share is deleted halfway through, which would break the link
    // the other tests use.
    const own = await seedTestHolder({ holderName: HOLDER_NAME, detailed: false });
    const asked = () => verifyRequests.length;
    const verifyRequests: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/v1/verify/')) verifyRequests.push(r.url());
    });
    await openLink(page, own.shareLink);
    await expect(page.getByRole('heading', { name: 'Sin hallazgos' })).toBeVisible();
    expect(asked()).toBe(1);

    await own.api.ok('DELETE', `/shares/${own.shareToken}`);
    // The same address, fragment and all: the browser stays within the page.
    await page.goto(own.shareLink);
    await expect(page.getByText('No verificable', { exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Sin hallazgos' })).toHaveCount(0);
    // The count going from one to two proves that the second verdict came from a new question to
    // the service, not from redrawing the first answer.
    expect(asked()).toBe(2);
  });

  test('the share link page is served with a policy stricter than the app', async ({ request }) => {
    const share = await request.get(new URL(holder.shareLink).pathname);
    const csp = share.headers()['content-security-policy'] ?? '';
    expect(csp).toContain("script-src 'self'");
    // The three keywords are matched anywhere in the header, so the page may not allow them in any
    // directive, not just in the one for scripts.
    expect(csp).not.toMatch(/unsafe-inline|unsafe-eval|wasm-unsafe-eval/);
    expect(share.headers()['permissions-policy']).toContain('camera=()');
    expect(share.headers()['cache-control']).toBe('no-cache');
    const html = await share.text();
    // Takes the script's path from the served page, because its name contains a variable part of
    // eight characters. No match leaves it undefined, and the next assertion stops the test before
    // the path is requested.
    const script = /src="(\/_light\/verify-[A-Z2-7]{8}\.js)"/.exec(html)?.[1];
    expect(script).toBeDefined();
    const js = await request.get(script!, { headers: { 'Accept-Encoding': 'br' } });
    // 31536000 seconds are 365 days. The page itself is revalidated, so it can point to a new
    // script name while a script already fetched stays cached under its old one.
    expect(js.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(js.headers()['content-encoding']).toBe('br');
    // The scanner's route stays the app's.
    const scan = await request.get('/verify/scan');
    expect(scan.headers()['content-security-policy']).toContain('wasm-unsafe-eval');
  });
});

/** The whole page, and the card alone (the cards of both pages are compared side by side). */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  // Waits for the page to quiet down before either picture. The card's locator must then match
  // exactly one element, so a page with no card, or with two, fails here.
  await settle(page);
  await page.screenshot({ path: path.join(SCREENS_DIR, `${name}.png`), fullPage: true });
  await page
    .getByTestId(/^(verified|rejected)-card$/)
    .screenshot({ path: path.join(SCREENS_DIR, `${name}-card.png`) });
}

async function axeClean(page: Page): Promise<void> {
  // Compares the lines with an empty list rather than counting them, so a failure prints the
  // findings themselves.
  expect(findingLines(await blockingViolations(page))).toEqual([]);
}

/**
 * The phone size must stay first: WIDTHS[0] is used again for the offline and rejected pictures,
 * whose file names end in a fixed 390.
 */
const WIDTHS = [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
] as const;

for (const { lang, theme, locale } of SCREEN_VARIANTS) {
  test.describe(`verdict pictures ${lang} ${theme}`, () => {
    test.use({ locale, colorScheme: theme });
    const t = VERIFIER_TEXTS[lang];

    test('the share link page: verified, offline, not verifiable; axe clean', async ({ page }) => {
      // The width is part of the name, so sizes do not overwrite each other: Spanish in the light
      // theme gives light-verified-es-light-390 and then -1440. The accessibility check after the
      // loop therefore sees the wide layout.
      for (const size of WIDTHS) {
        await page.setViewportSize(size);
        await openLink(page, holder.shareLink);
        await expect(page.getByRole('heading', { name: t.clear })).toBeVisible();
        await shot(page, `light-verified-${lang}-${theme}-${size.width}`);
      }
      await axeClean(page);
      await page.setViewportSize(WIDTHS[0]);
      // The bundle has to be stored before the next line blocks the service, or the reopened link
      // would have no offline verdict to photograph.
      await bundleStored(page);
      await page.route('**/v1/verify/**', (route) => route.abort());
      await openLink(page, holder.shareLink);
      await expect(page.getByText(t.offline)).toBeVisible();
      await shot(page, `light-offline-${lang}-${theme}-390`);
      await axeClean(page);
      // The service must be reachable again, because the rejected card needs its answer about an
      // unknown share; a blocked request would give an error line instead.
      await page.unroute('**/v1/verify/**');
      await page.goto(`${sandbox().baseUrl}/verify/no-such-share`);
      await expect(page.getByTestId('rejected-card')).toBeVisible();
      await shot(page, `light-rejected-${lang}-${theme}-390`);
      await axeClean(page);
    });

    test("the full verifier's card, for comparison with the share link page", async ({ page }) => {
      for (const size of WIDTHS) {
        await page.setViewportSize(size);
        // Opened afresh for each size, so each picture starts from an empty field and the verdict
        // is drawn at that width rather than resized.
        await openVerifier(page, lang);
        await page.getByLabel(t.field).fill(holder.shareLink);
        await page.getByRole('button', { name: t.verify, exact: true }).click();
        await expect(page.getByTestId('verified-card')).toBeVisible();
        await shot(page, `app-verified-${lang}-${theme}-${size.width}`);
      }
    });
  });
}
