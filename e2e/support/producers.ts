import type { Browser } from '@playwright/test';
import { randomBytes } from 'node:crypto';

import { expect } from '@playwright/test';

import { openConsole } from './consoles';
import { sandbox } from './sandbox';

/** One production company in the sandbox's console, driven through its pages. */
export interface ProducerConsole {
  readonly name: string;
  /** A new invite code, as the console shows it ("ABCD-2345"). */
  createInvite(): Promise<string>;
  /** The text of the holder's row in the table of people who share with the company. */
  rowOf(holderName: string): Promise<string>;
  /** Presses "Comprobar" on the holder's row; the text of the check card that follows. */
  check(holderName: string): Promise<string>;
  sendShootCall(o: {
    readonly name: string;
    readonly date: string;
    readonly place: string;
    readonly holders: readonly string[];
  }): Promise<void>;
  /** The holder's answer to the shoot call, as the console marks it. */
  answerOf(shootName: string, holderName: string): Promise<string | null>;
  close(): Promise<void>;
}

/** A company of its own for the journey (so parallel journeys never see each other's rows). */
export async function openProducerConsole(browser: Browser): Promise<ProducerConsole> {
  const { context, page, foreign } = await openConsole(browser);
  const name = `Luna ${randomBytes(3).toString('hex')} Films`;
  await page.goto('/console/producer');
  await page.getByLabel('Nueva productora').fill(name);
  await page.getByRole('button', { name: 'Crear', exact: true }).click();
  await expect(page).toHaveURL(/producer=/);
  const home = new URL(page.url()).pathname + new URL(page.url()).search;
  await expect(page.getByRole('heading', { name: `Quienes comparten con ${name}` })).toBeVisible();
  const status = page.getByRole('status');
  const row = (holderName: string) => page.getByRole('row', { name: new RegExp(holderName) });

  return {
    name,
    async createInvite() {
      await page.goto(home);
      await page.getByRole('button', { name: 'Crear código' }).click();
      await expect(status).toHaveText(/Código creado: /);
      const match = /Código creado: ([A-Z0-9]{4}-[A-Z0-9]{4})/.exec(await status.innerText());
      if (!match?.[1]) throw new Error('the console showed no invite code');
      return match[1];
    },
    async rowOf(holderName) {
      await page.goto(home);
      return (await row(holderName).innerText()).replace(/\s+/g, ' ').trim();
    },
    async check(holderName) {
      await page.goto(home);
      await row(holderName).getByRole('button', { name: 'Comprobar' }).click();
      const card = page.getByTestId('producer-check');
      await expect(card).toBeVisible();
      return (await card.innerText()).replace(/\s+/g, ' ').trim();
    },
    async sendShootCall(o) {
      await page.goto(home);
      await page.getByLabel('Nombre del rodaje').fill(o.name);
      await page.getByLabel('Fecha').fill(o.date);
      await page.getByLabel('Lugar (opcional)').fill(o.place);
      for (const holder of o.holders) await page.getByLabel(holder).check();
      await page.getByRole('button', { name: 'Convocar' }).click();
      await expect(status).toHaveText(/^Convocatoria enviada a /);
    },
    async answerOf(shootName, holderName) {
      await page.goto(home);
      const card = page.locator('.card').filter({ hasText: shootName });
      const item = card.locator('li[data-response]', { hasText: holderName });
      return item.getAttribute('data-response');
    },
    async close() {
      await context.close();
      expect(foreign, 'console requests to hosts other than the sandbox').toEqual([]);
    },
  };
}

/** What the service says of a share token now, as a verifier asks it. */
export async function verifyOnline(
  token: string,
): Promise<{ readonly valid: boolean; readonly reason?: string }> {
  const res = await fetch(`${sandbox().baseUrl}/v1/verify/${encodeURIComponent(token)}`);
  return (await res.json()) as { valid: boolean; reason?: string };
}
