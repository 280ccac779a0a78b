/*
 * Takes a holder through receiving a credential and sharing it by QR code, in several languages
 * and themes. The long journey runs three parties side by side: the holder's page, the
 * laboratory's counter console and a stranger's browser context. What one party produces feeds the
 * next: the issuance code goes to the counter, the share link to the stranger, and each revocation
 * is then checked from the stranger's side. The holder's page runs on a controlled clock, so polls
 * and expiries are reached by jumping time, while the service keeps real time. The shorter tests
 * start from a seeded holder and cover an expired code, screenshots of the screens, and the limit
 * on open shares.
 */
import { randomBytes } from 'node:crypto';

import { expect, test } from './support/fixtures';
import { sandbox } from './support/sandbox';
import { PANEL_LABELS, openDashboard, signInThroughPopup } from './support/app';
import { newcomerEmail, seedHolderOn } from './support/holders';
import { openCounterConsole } from './support/consoles';
import { countRequests, settle } from './support/network';
import { addVirtualAuthenticator } from './support/authenticator';
import { snap } from './support/screenshots';
import {
  JOURNEY_VARIANTS,
  SCREEN_VARIANTS,
  SHARING_TEXTS,
  decodeQr,
  openStranger,
  recordFigure,
  trustBundleStored,
} from './support/sharing';

const LAB_NAME = 'Laboratorio Palermo Salud';

// One describe block is registered per variant while the file loads, so language and theme appear
// in the test title and a failure names its combination.
for (const variant of JOURNEY_VARIANTS) {
  const t = SHARING_TEXTS[variant.lang];

  test.describe(`receive and share (${variant.lang}, ${variant.theme})`, () => {
    // A phone's pixel density: at one device pixel per point the modules are about 2 pixels wide.
    test.use({ locale: variant.locale, colorScheme: variant.theme, deviceScaleFactor: 3 });

    test('from the laboratory to a stranger: receive, share by QR, verify, revoke', async ({
      page,
      browser,
    }) => {
      // Seven steps across three parties run as one test, far beyond Playwright's default of 30
      // seconds. They can't be split, since each step uses what the one before it left behind.
      test.setTimeout(180_000);
      const name = variant.lang === 'es' ? 'Lucía Núñez' : 'Robin Hale';
      // A fresh address and password per run keep the sign-up from meeting an account left by an
      // earlier run. Twelve random bytes become 16 base64url characters.
      const holder = {
        email: newcomerEmail(),
        password: randomBytes(12).toString('base64url'),
        create: true,
      };
      const counter = await openCounterConsole(browser);
      // Stands in for the device's own prompt: with the user already verified, the owner check in
      // step 4 completes without a person.
      await addVirtualAuthenticator(page, { isUserVerified: true });
      // Installed before the first navigation, so the timers the page sets from its first load
      // belong to the controlled clock. Polls set on the real clock would not react to the later
      // jumps.
      await page.clock.install();

      // 1. A new holder signs up, accepts the consent behind "Recibir", names themself, gets a code.
      await page.goto('/');
      await expect(page).toHaveURL(/\/login$/);
      await signInThroughPopup(page, page.context(), holder, variant.lang);
      await expect(page).toHaveURL(`${sandbox().baseUrl}/`);
      await page.getByRole('button', { name: t.receiveShortcut }).click();
      await page.getByRole('checkbox', { name: t.accept }).click();
      await page.getByRole('button', { name: t.acceptButton }).click();
      // The extra spaces are deliberate: the counter's look-up below must give back the name
      // without them. The on-screen check can't prove that, because Playwright normalizes
      // whitespace when it matches text.
      await page.getByLabel(t.nameLabel).fill(`  ${name} `);
      await page.getByRole('button', { name: t.generateCode }).click();
      const codeText = page.getByTestId('issuance-code');
      // This assertion retries until a code is there, whereas innerText reads once. Without the
      // wait, the next line could pick up a placeholder and hand it to the counter.
      await expect(codeText).toHaveText(/^[A-Z0-9-]{4,}$/);
      const code = (await codeText.innerText()).trim();
      await expect(page.getByText(t.seenAs(name), { exact: true })).toBeVisible();
      await expect(page.getByText(t.expiresIn)).toBeVisible();
      await expect(page.getByText(t.waiting, { exact: true })).toBeVisible();
      await settle(page);

      // 2. The counter looks the code up (the holder's chosen name) and registers the sample:
      //    at the next 4 s poll the holder is back home with the pending order.
      expect(await counter.lookUp(code)).toBe(name);
      // Register before moving the clock. The jump brings the next poll forward, and a poll that
      // ran ahead of the registration would find no order.
      await counter.registerSample();
      await page.clock.fastForward('00:04');
      await expect(page.getByText(t.registered(LAB_NAME), { exact: true })).toBeVisible();
      await expect(page).toHaveURL(`${sandbox().baseUrl}/`);
      // Exactly one, so an order drawn twice by successive polls would fail here.
      await expect(page.getByText(t.order, { exact: true })).toHaveCount(1);
      await settle(page);

      // 3. The counter issues the credential; the dashboard's 20 s poll brings the status card.
      const issuedAt = await counter.pressIssue(name);
      // Wait for the issue to finish before jumping. Otherwise the 20 s poll could be spent before
      // the credential exists, and the next one would be another 20 s of page time away.
      await counter.issued();
      await page.clock.fastForward('00:20');
      await expect(page.getByRole('heading', { name: t.clear, exact: true })).toBeVisible();
      // Date.now() runs in the test process, whose clock the page's jump does not move. The 20
      // skipped seconds are therefore not in the figure, only the time that really passed.
      recordFigure('issue click → status card', variant.lang, Date.now() - issuedAt);
      await expect(page.getByText(t.order, { exact: true })).toHaveCount(0);

      // 4. "Compartir": the sharing consent, 1 h with per-test detail, the owner check, the QR.
      await page.getByRole('button', { name: t.share }).click();
      await page.getByRole('checkbox', { name: t.accept }).click();
      await page.getByRole('button', { name: t.acceptButton }).click();
      await page.getByRole('button', { name: t.oneHour }).click();
      // Step 6 depends on this switch: the stranger's six result rows and the holder's detail
      // warning are expected because per-test detail was chosen.
      await page.getByRole('switch', { name: t.detailSwitch }).click();
      // Taken before the click, so the figure includes the owner check and the request as well as
      // the drawing.
      const confirmedAt = Date.now();
      await page.getByRole('button', { name: t.generateQr }).click();
      const qr = page.getByRole('img', { name: t.qr });
      await expect(qr.locator('svg')).toBeVisible();
      recordFigure('confirmation → QR drawn', variant.lang, Date.now() - confirmedAt);
      await expect(page.getByText(t.shareExpiresIn)).toBeVisible();
      await expect(page.getByText(t.detailWarning, { exact: true })).toBeVisible();

      // 5. The QR code in a screenshot of the holder's page encodes exactly the link shown.
      const link = (await page.getByTestId('share-link').textContent()) ?? '';
      // The part after # is a fragment, which browsers do not send to the server in a request. The
      // pattern demands a non-empty segment after /verify/ and then a fragment starting with o=.
      expect(link).toMatch(new RegExp(`^${sandbox().baseUrl}/verify/[^#]+#o=`));
      const shot = await page.screenshot();
      // Attached before decoding, so the picture is in the report even when the next line fails.
      await test.info().attach('holder-qr', { body: shot, contentType: 'image/png' });
      expect(decodeQr(shot)).toBe(link);

      // 6. A stranger who never signed in opens the link: the verified card, then offline.
      const stranger = await openStranger(browser, {
        locale: variant.locale,
        colorScheme: variant.theme,
      });
      const verifier = stranger.page;
      await verifier.goto(link);
      await expect(verifier.getByRole('heading', { name: t.verifyHeading })).toBeVisible();
      await expect(verifier.getByText(t.clear, { exact: true })).toBeVisible();
      await expect(verifier.getByText(name, { exact: true })).toBeVisible();
      await expect(verifier.getByLabel(t.photo)).toBeVisible();
      await expect(verifier.getByText(t.resultsHeading, { exact: true })).toBeVisible();
      const rows = verifier.getByTestId('result-row');
      await expect(rows).toHaveCount(6);
      // The filter must leave exactly one row per label: a label found in no row, or in two, fails
      // the assertion just as a result other than negative does.
      for (const label of Object.values(PANEL_LABELS[variant.lang])) {
        await expect(rows.filter({ hasText: label })).toContainText(t.negative);
      }
      await expect(verifier.getByText(t.signature, { exact: true })).toBeVisible();
      // The offline check needs a trust bundle already in localStorage. Null is what getItem
      // returns for a missing key, so it serves as the baseline for a context that has stored
      // nothing yet.
      await trustBundleStored(verifier, null);
      // The share link's page shows the verdict alone; pasting is the full verifier's.
      await verifier.getByRole('link', { name: t.another }).click();

      // Leaves the outcome to the caller, because the same link is checked online, cut off and
      // after each revocation. It needs the full verifier page, where the paste field is.
      const verify = async () => {
        await verifier.getByLabel(t.pasteLabel).fill(link);
        await verifier.getByRole('button', { name: t.verifyButton, exact: true }).click();
      };
      let cutOff = 0;
      const cut = () =>
        verifier.route('**/v1/verify/**', (route) => {
          // Counting the aborted requests proves that the page did ask the service. Without the
          // count, a page that never went online would pass as an offline fallback.
          cutOff += 1;
          return route.abort();
        });
      await cut();
      await verify();
      await expect(verifier.getByText(t.offline)).toBeVisible();
      await expect(verifier.getByText(t.offlineName(name), { exact: true })).toBeVisible();
      await expect(verifier.getByText(t.clear, { exact: true })).toBeVisible();
      expect(cutOff).toBeGreaterThan(0);
      // With the route still cut, the check after the revocation would fall back to the offline
      // verdict and never hear the service's refusal.
      await verifier.unroute('**/v1/verify/**');

      // 7. The holder revokes: online the link is refused at once.
      await page.getByRole('button', { name: t.revoke }).click();
      // The form coming back shows that the holder's page is done with the old share, so the
      // stranger's next check does not race the revocation.
      await expect(page.getByRole('button', { name: t.generateQr })).toBeVisible();
      await expect(page.getByRole('img', { name: t.qr })).toHaveCount(0);
      await verify();
      await expect(verifier.getByText(t.notVerifiable, { exact: true })).toBeVisible();
      await expect(verifier.getByText(t.shareGone, { exact: true })).toBeVisible();

      // Offline, a refreshed trust bundle cannot know of a revoked share (its token holds until
      // its own expiry, and the card says so); once the laboratory revokes the credential,
      // the refreshed list makes the offline check say revoked too.
      const refreshAndCheckOffline = async () => {
        // Read before navigating, since loading the page may replace the stored bundle and the old
        // value is what the wait below compares against.
        const before = await verifier.evaluate(() =>
          globalThis.localStorage.getItem('zorvane.trust_bundle'),
        );
        await verifier.goto('/verify');
        await trustBundleStored(verifier, before);
        // Cut only once the new bundle is in. The route stays cut on return, so a caller must
        // remove it before refreshing again.
        await cut();
        await verify();
      };
      await refreshAndCheckOffline();
      await expect(verifier.getByText(t.offline)).toBeVisible();
      await expect(verifier.getByText(t.offlineCaveat, { exact: true })).toBeVisible();
      await verifier.unroute('**/v1/verify/**');

      await counter.revokeCredential(name);
      // The service is still unreachable during this check, so the revoked verdict has to come
      // from the refreshed bundle. Unlike the previous round, the offline notice must be absent.
      await refreshAndCheckOffline();
      await expect(verifier.getByText(t.notVerifiable, { exact: true })).toBeVisible();
      await expect(verifier.getByText(t.labRevoked, { exact: true })).toBeVisible();
      await expect(verifier.getByText(t.offline)).toHaveCount(0);

      await stranger.context.close();
      // Checked after the context is closed, so the list covers the stranger's whole visit.
      expect(stranger.foreign, 'stranger requests to hosts other than the sandbox').toEqual([]);
      await counter.close();
    });
  });
}

test.describe('receive: an expired code', () => {
  test('past its expiry the code gives way to a new one, with the same name', async ({ page }) => {
    const t = SHARING_TEXTS.es;
    const holder = await seedHolderOn(page);
    await page.clock.install();
    await openDashboard(page, holder);
    await page.getByLabel(t.receiveAgain).click();
    await page.getByLabel(t.nameLabel).fill('Ana');
    await page.getByRole('button', { name: t.generateCode }).click();
    const code = page.getByTestId('issuance-code');
    await expect(code).toBeVisible();
    const first = (await code.innerText()).trim();
    await settle(page);

    // Fifteen minutes and one second, just beyond the code's lifetime as the page counts it.
    await page.clock.fastForward('15:01');
    await expect(page.getByText('El código venció.', { exact: true })).toBeVisible();
    await expect(code).toHaveCount(0);
    // Counting starts after the expiry, so the polls made while the code was alive are left out. A
    // 4 s poll still running would fire within the 20 s jump and leave a request in the list.
    const polls = countRequests(page, (url) => url.pathname === '/v1/me/orders');
    await page.clock.fastForward('00:20');
    await settle(page);
    expect(polls()).toEqual([]);

    // The service's clock never moved: the page's goes back to it before the next code.
    await page.clock.setSystemTime(new Date());
    await page.getByRole('button', { name: 'Generar otro código' }).click();
    await expect(code).toBeVisible();
    expect((await code.innerText()).trim()).not.toBe(first);
    // The name was typed once, before the first code, so it must have been carried over to the
    // second.
    await expect(page.getByText(t.seenAs('Ana'), { exact: true })).toBeVisible();
  });
});

for (const variant of SCREEN_VARIANTS) {
  const t = SHARING_TEXTS[variant.lang];

  test.describe(`receive and share screens (${variant.lang}, ${variant.theme})`, () => {
    // No raised pixel density here, unlike the journey: these QR codes are photographed but not
    // decoded.
    test.use({ locale: variant.locale, colorScheme: variant.theme });

    test('the name form, the code, and the QR code', async ({ page }) => {
      // The seeded holder is past both consents, so receiving and sharing open directly on their
      // forms.
      const holder = await seedHolderOn(page);
      await addVirtualAuthenticator(page, { isUserVerified: true });
      await openDashboard(page, holder, variant.lang);
      await page.getByLabel(t.receiveAgain).click();
      await expect(page.getByLabel(t.nameLabel)).toBeVisible();
      await expect(page.getByRole('button', { name: t.generateCode })).toBeVisible();
      await page.getByLabel(t.nameLabel).fill('Ana María');
      await snap(page, 'receive-name', variant.lang, variant.theme);

      await page.getByRole('button', { name: t.generateCode }).click();
      await expect(page.getByTestId('issuance-code')).toBeVisible();
      await expect(page.getByText(t.seenAs('Ana María'), { exact: true })).toBeVisible();
      await expect(page.getByText(t.waiting, { exact: true })).toBeVisible();
      await snap(page, 'receive-code', variant.lang, variant.theme);

      await page.goto('/');
      await page.getByRole('button', { name: t.share }).click();
      await page.getByRole('switch', { name: t.detailSwitch }).click();
      await expect(page.getByRole('button', { name: t.generateQr })).toBeVisible();
      await snap(page, 'share-choose', variant.lang, variant.theme);

      await page.getByRole('button', { name: t.oneHour }).click();
      await page.getByRole('button', { name: t.generateQr }).click();
      await expect(page.getByRole('img', { name: t.qr })).toBeVisible();
      await expect(page.getByText(t.detailWarning, { exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: t.revoke })).toBeVisible();
      await snap(page, 'share-qr', variant.lang, variant.theme);
    });
  });
}

/**
 * The remove patterns match only the start of the button's name, which leaves room for what
 * follows it on each row. The refusal is compared as a whole sentence, and it names the same
 * screen that the access link opens.
 */
const AT_THE_CAP = {
  es: {
    access: 'Quién ve mi credencial',
    remove: /^Quitar acceso\b/,
    refused:
      'No se pudo generar el QR: tienes demasiados QR y links abiertos. Cierra alguno en "Quién ve mi credencial" y prueba de nuevo.',
  },
  en: {
    access: 'Who can see my credential',
    remove: /^Remove access\b/,
    refused:
      'Could not generate the QR code: you have too many open QR codes and links. Close some in "Who can see my credential" and try again.',
  },
} as const;

for (const variant of SCREEN_VARIANTS) {
  const t = SHARING_TEXTS[variant.lang];
  const cap = AT_THE_CAP[variant.lang];

  test.describe(`open shares at the cap (${variant.lang}, ${variant.theme})`, () => {
    test.use({ locale: variant.locale, colorScheme: variant.theme });

    test('the overview lists every one across pages; one more QR code is refused with a way out', async ({
      page,
    }) => {
      // Seeding supplies the credential and the first share. The loop's shares last 3600 seconds,
      // so they are still open when the limit is tested.
      const holder = await seedHolderOn(page);
      // The seeded share and 49 more: as many live shares as the service allows.
      for (let index = 0; index < 49; index++)
        await holder.api.ok('POST', '/shares', {
          credentialId: holder.credentialId,
          ttlSeconds: 3600,
          disclosure: 'summary',
        });
      await addVirtualAuthenticator(page, { isUserVerified: true });
      // Listening starts before the dashboard opens so that no page of the list is missed. The
      // pathname leaves out the query, so the first request and the follow-ups both match.
      const pages = countRequests(page, (url) => url.pathname === '/v1/me/shares');
      await openDashboard(page, holder, variant.lang);
      await page.getByRole('link', { name: cap.access }).click();
      // 1 seeded share plus 49 created ones. The after= check that follows shows that the list was
      // put together from more than one request.
      await expect(page.getByRole('button', { name: cap.remove })).toHaveCount(50);
      expect(pages().some((request) => request.includes('after='))).toBe(true);

      await page.goto('/');
      await page.getByRole('button', { name: t.share }).click();
      // Duration and detail stay at their defaults, since the refusal depends on the number of
      // open shares and not on the choices.
      await page.getByRole('button', { name: t.generateQr }).click();
      await expect(page.getByText(cap.refused, { exact: true })).toBeVisible();
      await expect(page.getByRole('img', { name: t.qr })).toHaveCount(0);
      await snap(page, 'share-at-cap', variant.lang, variant.theme);
    });
  });
}
