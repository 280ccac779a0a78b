import type { Page } from '@playwright/test';

import type { SeededHolder } from '../sandbox/client';
import { DEFAULT_LAB } from '../sandbox/client';
import { expect, test } from './support/fixtures';
import { sandbox } from './support/sandbox';
import { seedTestHolder } from './support/holders';
import { openVerifier } from './support/verifier';

const HOLDER_NAME = 'Alex Prueba';

let holder: SeededHolder;
let labName: string;

test.beforeAll(async () => {
  holder = await seedTestHolder({ holderName: HOLDER_NAME, detailed: true });
  const labs = (await (await fetch(`${sandbox().baseUrl}/v1/labs`)).json()) as {
    id: string;
    name: string;
  }[];
  const lab = labs.find((l) => l.id === DEFAULT_LAB);
  if (!lab) throw new Error(`the sandbox does not list ${DEFAULT_LAB}`);
  labName = lab.name;
});

async function pasteAndVerify(page: Page, link: string): Promise<void> {
  await page.getByLabel('O pega el enlace').fill(link);
  await page.getByRole('button', { name: 'Verificar', exact: true }).click();
}

test.describe('verifier', () => {
  test('a pasted share link is verified online', async ({ page }) => {
    expect(holder.shareLink).toContain('#o=');
    await openVerifier(page);
    await pasteAndVerify(page, holder.shareLink);

    await expect(page.getByText('Sin hallazgos', { exact: true })).toBeVisible();
    await expect(page.getByText(`Laboratorio: ${labName}`, { exact: true })).toBeVisible();
    await expect(page.getByText(HOLDER_NAME, { exact: true })).toBeVisible();
    await expect(page.getByLabel('Foto del titular')).toBeVisible();
    await expect(page.getByText('Resultado por análisis', { exact: true })).toBeVisible();
    await expect(
      page.getByText('Firma del laboratorio verificada.', { exact: true }),
    ).toBeVisible();
    await expect(page.getByText(/^Verificado sin conexión/)).toHaveCount(0);
  });

  test('with the service cut off, the same link gets the offline verdict', async ({ page }) => {
    await openVerifier(page);
    let cutOff = 0;
    await page.route('**/v1/verify/**', (route) => {
      cutOff += 1;
      return route.abort();
    });
    await pasteAndVerify(page, holder.shareLink);

    await expect(
      page.getByText(/^Verificado sin conexión · lista de revocación de hace \d+ min$/),
    ).toBeVisible();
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
      link: () => holder.shareLink.split('#')[0] ?? '',
      line: 'No se pudo verificar: revisa tu conexión a internet.',
    },
  ];

  for (const { situation, answer, link, line } of noVerdict) {
    test(`${situation}: an error line and no card`, async ({ page }) => {
      await openVerifier(page);
      await page.route('**/v1/verify/**', (route) =>
        answer === 'abort'
          ? route.abort()
          : route.fulfill({
              status: answer,
              contentType: 'application/json',
              body: '{"error":"internal_error"}',
            }),
      );
      await pasteAndVerify(page, link());

      await expect(page.getByRole('alert').filter({ hasText: line })).toBeVisible();
      await expect(page.getByText('Sin hallazgos', { exact: true })).toHaveCount(0);
      await expect(page.getByText(/^Verificado sin conexión/)).toHaveCount(0);
      await expect(page.getByText('No verificable', { exact: true })).toHaveCount(0);
    });
  }

  test('opening the share link in the browser verifies it at once', async ({ page }) => {
    await page.goto(holder.shareLink);

    await expect(page.getByRole('heading', { name: 'Verificar' })).toBeVisible();
    await expect(page.getByLabel('O pega el enlace')).toHaveValue(holder.shareLink);
    await expect(page.getByText('Sin hallazgos', { exact: true })).toBeVisible();
    await expect(page.getByText(`Laboratorio: ${labName}`, { exact: true })).toBeVisible();
    await expect(page.getByText(HOLDER_NAME, { exact: true })).toBeVisible();
  });
});
