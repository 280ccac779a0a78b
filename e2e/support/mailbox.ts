import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

import { sandbox } from './sandbox';

/**
 * After the sign-up form: opens the sandbox's mailbox in the same window, as the person opens
 * the mail the page asks for, follows the newest link to `email` and confirms the address. The
 * sign-in then goes on in that window.
 */
export async function confirmThroughMailbox(window: Page, email: string): Promise<void> {
  const { baseUrl, operatorKey } = sandbox();
  await expect(
    window.getByRole('heading', { name: /^(Revisa tu correo|Check your inbox)$/ }),
  ).toBeVisible();
  await window.goto(`${baseUrl}/console/login`);
  await window.getByLabel(/^(Clave de operador|Operator key)$/).fill(operatorKey);
  await window.getByRole('button', { name: /^(Entrar|Sign in)$/ }).click();
  await expect(window).toHaveURL(/\/console$/);
  await window.goto(`${baseUrl}/console/mailbox?to=${encodeURIComponent(email)}`);
  const newest = window.locator('article.mail').first();
  // The mail leaves after the form's answer: the page is read again until it is there.
  await expect(async () => {
    await window.reload();
    await expect(newest).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 15_000 });
  await newest.getByRole('link', { name: /\/confirm\// }).click();
  await window.getByRole('button', { name: /^(Crear mi cuenta|Create my account)$/ }).click();
}
