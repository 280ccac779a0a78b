import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

/** Counts the requests the page makes from now on whose URL passes `which`. */
export function countRequests(
  page: Page,
  which: (url: URL) => boolean = () => true,
): () => string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (which(new URL(request.url()))) seen.push(`${request.method()} ${request.url()}`);
  });
  return () => [...seen];
}

/**
 * Resolves once the page has had no request in flight for `quietMs` of real time: the point at
 * which a load has finished, before the clock is moved.
 */
export async function settle(page: Page, quietMs = 500): Promise<void> {
  let inFlight = 0;
  let last = Date.now();
  const started = () => {
    inFlight += 1;
    last = Date.now();
  };
  const ended = () => {
    inFlight = Math.max(0, inFlight - 1);
    last = Date.now();
  };
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  try {
    await expect
      .poll(() => inFlight === 0 && Date.now() - last >= quietMs, { intervals: [100] })
      .toBe(true);
  } finally {
    page.off('request', started);
    page.off('requestfinished', ended);
    page.off('requestfailed', ended);
  }
}
