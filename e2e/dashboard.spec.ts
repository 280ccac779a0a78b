/*
 * Checks what the dashboard shows for a credential and when it asks the service for news. The
 * first group seeds one holder per case and compares the status card with the credential read
 * through the API. The other tests install Playwright's clock before opening the page, jump time
 * forward and count requests: with an order pending the page polls, and without one it stays
 * silent. Samples and results are produced through the lab console while the page is open.
 */
import type { Page } from '@playwright/test';

import type { IssueOptions } from '../sandbox/client';
import { expect, test } from './support/fixtures';
import { PANEL_LABELS, appDate, daysLeft, openDashboard, validityLine } from './support/app';
import { credentialsOf, issuanceCode, seedHolderOn } from './support/holders';
import { countRequests, settle } from './support/network';

const LAB_NAME = 'Laboratorio Palermo Salud';
const OTHER_LAB = { id: 'lab-ar-belgrano', name: 'Centro Diagnóstico Belgrano' };
const ALL_NEGATIVE = {
  HIV: 'negative',
  SYPHILIS: 'negative',
  HBV: 'negative',
  HCV: 'negative',
  CHLAMYDIA: 'negative',
  GONORRHEA: 'negative',
} as const;

/**
 * One match per pending order, so the count of this text is the number of cards. The locator is
 * evaluated afresh at each use.
 */
const orderCards = (page: Page) => page.getByText('Análisis en proceso', { exact: true });

test.describe('dashboard', () => {
  const statusCases: {
    readonly what: string;
    readonly issue: IssueOptions;
    /**
     * Set apart from the outcomes, because it decides whether the results button is offered, not
     * which label the card has.
     */
    readonly detail: boolean;
    readonly label: string;
  }[] = [
    {
      what: 'all negative, with per-test detail',
      issue: { outcomes: ALL_NEGATIVE, validityDays: 12 },
      detail: true,
      label: 'Sin hallazgos',
    },
    {
      what: 'one indeterminate test',
      issue: { outcomes: { ...ALL_NEGATIVE, HBV: 'indeterminate' }, validityDays: 30 },
      detail: true,
      label: 'Requiere revisión',
    },
    {
      what: 'one reactive test, issued without per-test detail',
      issue: { outcomes: { ...ALL_NEGATIVE, SYPHILIS: 'positive' }, validityDays: 90 },
      detail: false,
      label: 'Resultado reactivo',
    },
  ];

  for (const { what, issue, detail, label } of statusCases) {
    test(`status card for a credential with ${what}`, async ({ page }) => {
      const holder = await seedHolderOn(page, { issue, detailAvailable: detail });
      const [credential] = await credentialsOf(holder.api);
      if (!credential) throw new Error('the seeded holder has no credential');
      // Confirms the seed took effect, so a missing or extra results button further down points at
      // the page and not at the data.
      expect(credential.detailAvailable).toBe(detail);

      await openDashboard(page, holder);

      await expect(page.getByText('TU ESTADO', { exact: true })).toBeVisible();
      const help = page.getByRole('link', { name: 'Ayuda' });
      await expect(help).toHaveAttribute('href', `${new URL(page.url()).origin}/ayuda`);
      await expect(help).toHaveAttribute('target', '_blank');
      await expect(page.getByRole('button', { name: 'Privacidad' })).toBeVisible();
      await expect(page.getByText(LAB_NAME, { exact: true })).toBeVisible();
      await expect(page.getByRole('heading', { name: label, exact: true })).toBeVisible();
      // The console gave the validity in days; the card counts every started day left.
      expect(daysLeft(credential.expiresAt)).toBe(issue.validityDays);
      await expect(
        page.getByText(validityLine(daysLeft(credential.expiresAt)), { exact: true }),
      ).toBeVisible();
      await expect(
        page.getByText(`Análisis: ${appDate(credential.testedAt)}`, { exact: true }),
      ).toBeVisible();
      await expect(
        page.getByText(`Vigente hasta ${appDate(credential.expiresAt)}`, { exact: true }),
      ).toBeVisible();
      // The names keep the order the service lists them in, and a code without a Spanish label is
      // expected to appear as the bare code.
      const panel = credential.panel.map((code) => PANEL_LABELS.es[code] ?? code).join(', ');
      await expect(page.getByText(`Incluye: ${panel}`, { exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Compartir credencial' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Ver mis resultados' })).toHaveCount(
        detail ? 1 : 0,
      );
      // More than a week left: no renewal prompt; with a credential, the receive shortcut.
      await expect(page.getByText('Te toca el análisis', { exact: true })).toHaveCount(0);
      await expect(page.getByText('Recibir un análisis nuevo', { exact: true })).toBeVisible();
      await expect(orderCards(page)).toHaveCount(0);
    });
  }

  test('a sample the lab registers shows at the next poll, and goes once the lab issues', async ({
    page,
    labConsole,
  }) => {
    const name = 'Olga Orden';
    const holder = await seedHolderOn(page, { holderName: name });
    // An order already pending when the dashboard opens keeps it polling.
    await labConsole.registerSample(await issuanceCode(holder.api, name));
    // Must come before the page opens, so the timers the dashboard sets are the ones the jumps
    // below can move.
    await page.clock.install();
    await openDashboard(page, holder);
    await expect(page.getByRole('heading', { name: 'Sin hallazgos' })).toBeVisible();
    await expect(orderCards(page)).toHaveCount(1);
    // The first sample was registered without naming a collecting laboratory, so its card has no
    // line about who processes it.
    await expect(page.getByText(/^Lo procesa /)).toHaveCount(0);
    await settle(page);

    await labConsole.registerSample(await issuanceCode(holder.api, name), {
      collectedBy: OTHER_LAB.id,
    });
    // Starts counting after the second sample is registered but before the jump, so the loads made
    // while opening are left out. The tally keeps growing: 1 after the first jump and 2 after the
    // second, one load for each.
    const orderLoads = countRequests(page, (url) => url.pathname === '/v1/me/orders');
    // Fast-forwarding fires a due timer at most once, however long the jump, which is why exactly
    // one load is expected.
    await page.clock.fastForward('00:20');
    await expect(orderCards(page)).toHaveCount(2);
    expect(orderLoads()).toHaveLength(1);
    // Read from the API for its test date, which the card's text below is built from.
    const referred = (
      await holder.api.ok<{ collectedBy: { name: string }; testedAt: string }[]>(
        'GET',
        '/me/orders',
      )
    ).find((o) => o.collectedBy.name === OTHER_LAB.name);
    if (!referred) throw new Error('the referred order is not listed');
    await expect(
      page.getByText(`${OTHER_LAB.name} · extracción del ${appDate(referred.testedAt)}`, {
        exact: true,
      }),
    ).toBeVisible();
    // Two cards but a single such line: only the order collected elsewhere names the laboratory
    // that processes it.
    await expect(page.getByText(`Lo procesa ${LAB_NAME}`, { exact: true })).toHaveCount(1);
    await settle(page);

    // Issues both orders at once, so the cards go from two to none at the next poll.
    await labConsole.issuePendingOrders(name);
    await page.clock.fastForward('00:20');
    await expect(orderCards(page)).toHaveCount(0);
    expect(orderLoads()).toHaveLength(2);
    await expect(page.getByRole('heading', { name: 'Sin hallazgos' })).toBeVisible();

    // No order left: the poll is not armed again.
    await settle(page);
    // No filter this time: a request to any address within the minute would fail the test.
    const after = countRequests(page);
    await page.clock.fastForward('01:00');
    await settle(page);
    expect(after()).toEqual([]);
  });

  test('an idle dashboard without pending orders makes no request for a minute', async ({
    page,
  }) => {
    const holder = await seedHolderOn(page);
    await page.clock.install();
    await openDashboard(page, holder);
    await expect(page.getByRole('heading', { name: 'Sin hallazgos' })).toBeVisible();
    await expect(orderCards(page)).toHaveCount(0);
    await settle(page);

    // Counting begins once the page has drawn and settled, so the requests of loading it are not
    // held against it.
    const requests = countRequests(page);
    await page.clock.fastForward('01:00');
    await settle(page);
    // Compared with an empty list rather than a zero length, so a failure prints the requests that
    // were made.
    expect(requests()).toEqual([]);
    await expect(page.getByRole('heading', { name: 'Sin hallazgos' })).toBeVisible();
  });
});
