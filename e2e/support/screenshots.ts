import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Lang } from './app';
import { settle } from './network';

/** Pictures for people to look at, whatever the port of the run. */
export const SCREENS_DIR = path.join('test-results', 'screens');

/** A picture of the page as `<file>.png` in the screens folder. */
export async function picture(page: Page, file: string): Promise<void> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENS_DIR, `${file}.png`) });
}

/** A picture of a screen as it is now, `<name>-<lang>-<theme>.png`. */
export function screenshot(
  page: Page,
  name: string,
  lang: Lang,
  theme: 'light' | 'dark',
): Promise<void> {
  return picture(page, `${name}-${lang}-${theme}`);
}

/** `screenshot` once the screen's last load and its opening animations have finished. */
export async function snap(
  page: Page,
  name: string,
  lang: Lang,
  theme: 'light' | 'dark',
): Promise<void> {
  await settle(page);
  await screenshot(page, name, lang, theme);
}
