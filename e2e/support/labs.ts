import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

import type { Lang } from './app';

/** The browser suite's fixed zone: the console's typed hour is read back in it. */
export const TIME_ZONE = 'America/Argentina/Buenos_Aires';

/**
 * Stands in for `window.open` before the app starts: the address the app hands over is
 * recorded and the page never leaves (a real popup would also reach a host outside the sandbox).
 */
export async function recordOpenedLinks(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (globalThis as unknown as { __opened: string[] }).__opened = opened;
    globalThis.window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return { opener: null } as unknown as Window;
    }) as typeof window.open;
  });
  return () => page.evaluate(() => [...(globalThis as unknown as { __opened: string[] }).__opened]);
}

/** A calendar day in the suite's zone, `offset` days from today. */
export function dayInZone(offset: number): {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  /** dd/MM/yyyy, as the app writes it. */
  readonly shown: string;
  /** yyyy-MM-dd, as it is sent and as the console writes it. */
  readonly iso: string;
} {
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE })
    .format(new Date())
    .split('-')
    .map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d + offset));
  const iso = date.toISOString().slice(0, 10);
  const [yy, mm, dd] = iso.split('-');
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth(),
    day: date.getUTCDate(),
    shown: `${dd}/${mm}/${yy}`,
    iso,
  };
}

const SHEET = {
  es: {
    chooseDay: 'Elegir día',
    save: 'Guardar',
    name: 'Nombre o alias (opcional)',
    send: 'Pedir turno',
    afternoon: 'Tarde',
    preferred: 'Día preferido',
  },
  en: {
    chooseDay: 'Choose day',
    save: 'Save',
    name: 'Name or alias (optional)',
    send: 'Book appointment',
    afternoon: 'Afternoon',
    preferred: 'Preferred day',
  },
} as const;

/**
 * Fills the open request sheet: the day after tomorrow picked in the calendar (tomorrow, on
 * which the picker opens, when that falls in another month), the afternoon and `alias`; sends it.
 * Answers the day picked.
 */
export async function sendRequest(page: Page, alias: string, lang: Lang = 'es') {
  const t = SHEET[lang];
  const tomorrow = dayInZone(1);
  const later = dayInZone(2);
  const day = later.month === tomorrow.month ? later : tomorrow;
  await page.getByRole('button', { name: t.chooseDay }).click();
  await page
    .getByTestId(`react-native-paper-dates-day-${day.year}-${day.month}-${day.day}`)
    .click();
  await page.getByRole('button', { name: t.save }).click();
  await expect(page.getByRole('button', { name: `${t.preferred}: ${day.shown}` })).toBeVisible();
  await page.getByRole('button', { name: t.afternoon, exact: true }).click();
  await page.getByLabel(t.name).fill(alias);
  // The sheet is drawn over the screen, after it: its button is the last of that name.
  await page.getByRole('button', { name: t.send, exact: true }).last().click();
  return day;
}
