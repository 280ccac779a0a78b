import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { settle } from './support/network';

// The suite's own helper, on a page of its own: no app, only requests held as long as a case says.
const QUIET_MS = 300;

/** A blank page of the sandbox's origin; `/__settle/slow` answers only when released. */
async function heldPage(page: Page, answer: 'fulfill' | 'abort') {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let arrived = () => {};
  const reached = new Promise<void>((resolve) => (arrived = resolve));
  await page.route('**/__settle/slow', async (route) => {
    arrived();
    await released;
    await (answer === 'fulfill' ? route.fulfill({ body: 'ok' }) : route.abort('failed'));
  });
  await page.route('**/__settle/page', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>settle</title>' }),
  );
  await page.goto('/__settle/page');
  const start = () => page.evaluate(() => void fetch('/__settle/slow').catch(() => {}));
  return { start, reached, release };
}

const CASES = [
  { started: 'before the call', answer: 'fulfill' },
  { started: 'before the call', answer: 'abort' },
  { started: 'after the call', answer: 'fulfill' },
  { started: 'after the call', answer: 'abort' },
] as const;

test.describe('settle', () => {
  for (const { started, answer } of CASES) {
    test(`a request started ${started} and ended by ${answer}: quiet counted from its end`, async ({
      page,
    }) => {
      const held = await heldPage(page, answer);
      if (started === 'before the call') {
        await held.start();
        await held.reached;
      }
      let settledAt = 0;
      const settled = settle(page, QUIET_MS).then(() => (settledAt = Date.now()));
      if (started === 'after the call') {
        await held.start();
        await held.reached;
      }
      // Well past the quiet window of the call itself, while the request is still held.
      await new Promise((resolve) => setTimeout(resolve, 3 * QUIET_MS));
      expect(settledAt, 'settled while a request was in flight').toBe(0);
      const endedAt = Date.now();
      held.release();
      await settled;
      expect(settledAt - endedAt).toBeGreaterThanOrEqual(QUIET_MS);
    });
  }

  test('a page nobody tracks is refused, not waited for from the call', async ({ browser }) => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await expect(settle(page)).rejects.toThrow(/not tracked/);
    } finally {
      await context.close();
    }
  });
});
