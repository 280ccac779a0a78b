import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import QRCode from 'qrcode';

import type { SeededHolder } from '../sandbox/client';
import type { Lang } from './support/app';
import { clearCamera, installCameraStandIn, showCode } from './support/camera';
import { openCounterConsole } from './support/consoles';
import { expect, test } from './support/fixtures';
import { seedTestHolder } from './support/holders';
import { picture } from './support/screenshots';
import { SCREEN_VARIANTS } from './support/sharing';
import { VERIFIER_TEXTS, appCached, openVerifier, qrPng, workerInCharge } from './support/verifier';

const DOOR_TEXTS = {
  es: {
    button: 'Control de acceso',
    exit: 'Salir',
    next: 'Siguiente',
    verified: 'Verificado',
    // The order of the figures is verified, not verifiable, offline. The third overlaps the first:
    // a code verified offline raises both.
    counts: (v: number, n: number, o: number) => [
      `Verificados: ${v}`,
      `No verificables: ${n}`,
      `Sin conexión: ${o}`,
    ],
    none: 'Todavía no se leyó ningún código.',
    revoked: 'El laboratorio revocó esta credencial.',
    offline: /^Verificado sin conexión · lista de revocación de hace \d+ min$/,
  },
  en: {
    button: 'Door check',
    exit: 'Exit',
    next: 'Next',
    verified: 'Verified',
    counts: (v: number, n: number, o: number) => [
      `Verified: ${v}`,
      `Not verifiable: ${n}`,
      `Offline: ${o}`,
    ],
    none: 'No code has been read yet.',
    revoked: 'The lab revoked this credential.',
    offline: /^Verified offline · revocation list from \d+ min ago$/,
  },
} as const;

// Names take letters only; each run its own, so the console's list finds this run's holders.
const RUN = Array.from(randomBytes(5), (b, i) =>
  String.fromCharCode((i === 0 ? 65 : 97) + (b % 26)),
).join('');
/**
 * The positions match those in the holders list. The shared suffix is one capital and four small
 * letters: a first byte of 200 gives 65 + 18, the letter S.
 */
const NAMES = [`Puerta Uno ${RUN}`, `Puerta Dos ${RUN}`, `Puerta Tres ${RUN}`] as const;

/**
 * Filled before the first test and only read afterwards, so the tests can run in any order or
 * alone.
 */
let holders: SeededHolder[] = [];

test.beforeAll(async ({ browser }) => {
  holders = [];
  for (const holderName of NAMES) holders.push(await seedTestHolder({ holderName }));
  // The laboratory revokes the second person's credential.
  const counter = await openCounterConsole(browser);
  // Needs the seeding above to be done, as the console finds the credential by its holder's name.
  // Index 1 is the one person expected to be refused.
  await counter.revokeCredential(NAMES[1]);
  await counter.close();
});

// Granted for the whole file, as no one is there to answer the browser's camera prompt.
test.use({ permissions: ['camera'] });

/** The QR code of `link` as a phone shows it: the whole code, quiet zone included, in view. */
function codeOf(link: string): Buffer {
  // Pixels per module. The 8 added below is the quiet zone, four modules on each side. A 29-module
  // code gives (29 + 8) * 6 = 222 pixels, in a picture of 262 that leaves a margin of 20 all
  // round.
  const module = 6;
  const side = (QRCode.create(link, { errorCorrectionLevel: 'M' }).modules.size + 8) * module;
  return qrPng(link, { width: side + 40, height: side + 40, left: 20, top: 20, module });
}

async function openDoorCheck(page: Page, lang: Lang): Promise<void> {
  await installCameraStandIn(page);
  await openVerifier(page, lang);
  // The decoder is loaded as the door check opens, not at the first code.
  const decoder = page.waitForResponse((r) => /\/zxing\/zxing_reader-[^/]+\.wasm$/.test(r.url()));
  await page.getByRole('button', { name: DOOR_TEXTS[lang].button }).click();
  // Once this has passed, the decoder has arrived, and a test may cut the network and still have
  // codes read.
  expect((await decoder).ok()).toBe(true);
  await expect(page.getByRole('heading', { name: DOOR_TEXTS[lang].button })).toBeVisible();
  // The camera is filming the stand-in.
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.readyState ?? 0))
    .toBeGreaterThanOrEqual(4);
}

/** Shows the code, waits for its verdict and lets the person walk away. */
async function present(page: Page, link: string, verdict: 'verified' | 'not-verifiable') {
  // The camera is cleared as soon as the verdict shows, so the same code is not still being filmed
  // when the verdict closes. The overlay itself stays up: the caller gets it back to read, and
  // then closes it or waits for it to go.
  await showCode(page, codeOf(link));
  const overlay = page.getByTestId(`door-verdict-${verdict}`);
  await expect(overlay).toBeVisible();
  await clearCamera(page);
  return overlay;
}

async function counts(page: Page, lang: Lang, v: number, n: number, o: number): Promise<void> {
  // Exact labels matter with numbers: a loose match for a count of 1 would also accept 10.
  for (const label of DOOR_TEXTS[lang].counts(v, n, o)) {
    await expect(page.getByLabel(label, { exact: true })).toBeVisible();
  }
}

/**
 * Holds the names of what the browser keeps for the site, not the contents, so two snapshots can
 * be compared.
 */
interface StorageKeys {
  readonly local: string[];
  readonly session: string[];
  readonly databases: string[];
  readonly caches: string[];
}

/**
 * Each list is sorted, so a difference means a name came or went and not that the browser listed
 * them in another order.
 */
function storageKeys(page: Page): Promise<StorageKeys> {
  return page.evaluate(async () => ({
    local: Object.keys(localStorage).sort(),
    session: Object.keys(sessionStorage).sort(),
    databases: (await indexedDB.databases()).map((d) => d.name ?? '').sort(),
    caches: (await caches.keys()).sort(),
  }));
}

/** Serious and critical findings, in the whole page or in a verdict that must still show after. */
async function axeFindings(page: Page, verdict?: Locator): Promise<string[]> {
  // With a verdict given, axe looks only inside its overlay, so findings on the page beneath are
  // not reported again.
  const builder = new AxeBuilder({ page });
  if (verdict) builder.include('[data-testid^="door-verdict-"]');
  const { violations } = await builder.analyze();
  // The verdict lasts a few seconds: it must not have gone before the check ended.
  if (verdict) await expect(verdict).toBeVisible({ timeout: 1 });
  // Lesser findings are dropped. Each remaining one becomes a line with the rule and the elements
  // it concerns, so a failed comparison says where to look.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test.describe('the door check', () => {
  test('three people in a row, one revoked: the tally reads 2 and 1, and leaving forgets it', async ({
    page,
  }) => {
    const t = DOOR_TEXTS.es;
    await installCameraStandIn(page);
    await openVerifier(page);
    // Taken between opening the verifier and entering the door check, which is why the steps of
    // the shared opening helper are written out in this test.
    const before = await storageKeys(page);
    await page.getByRole('button', { name: t.button }).click();
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.readyState ?? 0))
      .toBeGreaterThanOrEqual(4);
    await counts(page, 'es', 0, 0, 0);

    const first = await present(page, holders[0]!.shareLink, 'verified');
    await expect(first.getByText(NAMES[0], { exact: true })).toBeVisible();
    await expect(page.getByTestId('door-announcer')).toHaveText(
      `Verificado. Sin hallazgos. ${NAMES[0]}.`,
    );
    // The first verdict is left to close by itself, while the next two are closed with the button,
    // so both ways on are covered.
    await expect(first).toBeHidden({ timeout: 6_000 });

    const second = await present(page, holders[1]!.shareLink, 'not-verifiable');
    await expect(second.getByText(t.revoked)).toBeVisible();
    await second.getByRole('button', { name: t.next }).click();
    await expect(second).toBeHidden();

    const third = await present(page, holders[2]!.shareLink, 'verified');
    await expect(third.getByText(NAMES[2], { exact: true })).toBeVisible();
    await third.getByRole('button', { name: t.next }).click();

    await counts(page, 'es', 2, 1, 0);
    const entries = page.getByTestId('door-entry');
    await expect(entries).toHaveCount(3);
    // The newest entry comes first, so the third person is at 0 and the first at 2. The patterns
    // are anchored at the end: the refused entry must stop after its verdict, with no name behind
    // it.
    await expect(entries.nth(0)).toHaveText(new RegExp(`· Verificado · ${NAMES[2]}$`));
    await expect(entries.nth(1)).toHaveText(/· No verificable$/);
    await expect(entries.nth(2)).toHaveText(new RegExp(`· Verificado · ${NAMES[0]}$`));

    // The last person shows the code again at once: not counted twice.
    await showCode(page, codeOf(holders[2]!.shareLink));
    // Nothing appears when a repeat is ignored, so there is no event to wait for. The pause gives
    // the reader time to see the code before its absence is checked.
    await page.waitForTimeout(1_500);
    await expect(page.getByTestId('door-verdict-verified')).toHaveCount(0);
    await clearCamera(page);
    await counts(page, 'es', 2, 1, 0);

    await page.keyboard.press('Escape');
    await expect(page.getByRole('heading', { name: VERIFIER_TEXTS.es.title })).toBeVisible();
    // Opening and leaving the door check must add no key, database or cache, and remove none.
    expect(await storageKeys(page)).toEqual(before);
    // Nothing of the session was sealed into the stored entries either: no name in any of them.
    const stored = await page.evaluate(() =>
      JSON.stringify({ ...localStorage, ...sessionStorage }),
    );
    for (const name of NAMES) expect(stored).not.toContain(name);

    await page.getByRole('button', { name: t.button }).click();
    // Coming back in starts from an empty list and zeros, which shows that the tally was not kept
    // in memory either.
    await expect(page.getByText(t.none)).toBeVisible();
    await counts(page, 'es', 0, 0, 0);
  });

  test('with the service cut, the link is checked offline and counted as such', async ({
    page,
    context,
  }) => {
    const t = DOOR_TEXTS.es;
    await openDoorCheck(page, 'es');
    // Cut only after the door check is open and filming, so the one thing left to do without a
    // network is checking the link.
    await context.setOffline(true);
    const overlay = await present(page, holders[0]!.shareLink, 'verified');
    await expect(overlay.getByText(t.offline)).toBeVisible();
    await overlay.getByRole('button', { name: t.next }).click();
    // One person, two figures: the verdict counts as verified and also as offline.
    await counts(page, 'es', 1, 0, 1);
    await expect(page.getByTestId('door-entry')).toHaveText(
      new RegExp(`· Verificado · sin conexión · ${NAMES[0]}$`),
    );
    // The seeded holders are not changed by any of this; only the context's network is switched
    // back.
    await context.setOffline(false);
  });
});

test.describe('the door check offline after one visit', () => {
  test('opens from the service worker with no network and checks codes offline', async ({
    page,
    context,
  }) => {
    const t = DOOR_TEXTS.es;
    await installCameraStandIn(page);
    await openVerifier(page);
    // The worker must control the page before its cache is waited for, and both must come before
    // the cut, or the next navigation would have nothing to answer it.
    await workerInCharge(page);
    // The worker keeps the app once the app has drawn and the network is quiet.
    await appCached(page);

    await context.setOffline(true);
    // A full page load with no network. The door check was never opened online in this test, so
    // its code and decoder must come from what the first visit left in the browser.
    await page.goto('/verify/door');
    await expect(page.getByRole('heading', { name: t.button })).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.readyState ?? 0))
      .toBeGreaterThanOrEqual(4);
    const overlay = await present(page, holders[2]!.shareLink, 'verified');
    await expect(overlay.getByText(t.offline)).toBeVisible();
    await overlay.getByRole('button', { name: t.next }).click();
    await counts(page, 'es', 1, 0, 1);
    await context.setOffline(false);
  });
});

const WIDTHS = [390, 1440] as const;

/**
 * Takes one picture per width, named for example door-tally-es-light-390.
 */
async function shoot(page: Page, name: string, lang: Lang, theme: string): Promise<void> {
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: width === 390 ? 844 : 900 });
    await picture(page, `door-${name}-${lang}-${theme}-${width}`);
  }
  // Back to the phone size the tests run at, so the next step does not inherit the desktop window.
  await page.setViewportSize({ width: 390, height: 844 });
}

for (const { lang, theme, locale } of SCREEN_VARIANTS) {
  test.describe(`door check screens ${lang} ${theme}`, () => {
    test.use({ locale, colorScheme: theme, viewport: { width: 390, height: 844 } });

    test('verified, not verifiable, offline and the tally; axe finds nothing serious', async ({
      page,
      context,
    }) => {
      const t = DOOR_TEXTS[lang];
      await openDoorCheck(page, lang);
      // Findings are collected by screen and compared once at the end, so one failure reports them
      // all and not just the first.
      const findings: Record<string, string[]> = { scanning: await axeFindings(page) };

      const verified = await present(page, holders[0]!.shareLink, 'verified');
      // Axe runs before the pictures, because the helper requires the verdict to be still on
      // screen when the check ends.
      findings.verified = await axeFindings(page, verified);
      await shoot(page, 'verified', lang, theme);
      await verified.getByRole('button', { name: t.next }).click();

      const refused = await present(page, holders[1]!.shareLink, 'not-verifiable');
      findings.refused = await axeFindings(page, refused);
      await shoot(page, 'not-verifiable', lang, theme);
      await refused.getByRole('button', { name: t.next }).click();

      await context.setOffline(true);
      const offline = await present(page, holders[2]!.shareLink, 'verified');
      await expect(offline.getByText(t.offline)).toBeVisible();
      findings.offline = await axeFindings(page, offline);
      await shoot(page, 'offline', lang, theme);
      await offline.getByRole('button', { name: t.next }).click();
      await context.setOffline(false);

      // Three people give 2, 1 and 1: the first and third were verified, the second was refused,
      // and the third was also offline.
      await counts(page, lang, 2, 1, 1);
      await shoot(page, 'tally', lang, theme);
      findings.tally = await axeFindings(page);
      // All five keys must be present with empty lists, so a screen whose check was skipped fails
      // as well.
      expect(findings).toEqual({ scanning: [], verified: [], refused: [], offline: [], tally: [] });
    });
  });
}
