import type { BrowserContext, Page, Request } from '@playwright/test';

/** What a page has asked and not yet been answered, and when its last request ended. */
interface Tracker {
  readonly inFlight: Set<Request>;
  lastEnded: number;
  /** Called on every start and end, so a waiting `settle` looks again. */
  readonly changed: Set<() => void>;
}

const trackers = new WeakMap<Page, Tracker>();

/**
 * Follows the page's requests from now on, for `settle`. Call it before the page navigates;
 * `trackPages` does it for every page of a context.
 */
export function trackRequests(page: Page): void {
  if (trackers.has(page)) return;
  const tracker: Tracker = { inFlight: new Set(), lastEnded: Date.now(), changed: new Set() };
  trackers.set(page, tracker);
  const notify = () => {
    for (const listener of [...tracker.changed]) listener();
  };
  const ended = (request: Request) => {
    if (!tracker.inFlight.delete(request)) return;
    tracker.lastEnded = Date.now();
    notify();
  };
  page.on('request', (request) => {
    tracker.inFlight.add(request);
    notify();
  });
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  // A closed page answers nothing more.
  page.on('close', () => {
    if (tracker.inFlight.size === 0) return;
    tracker.inFlight.clear();
    tracker.lastEnded = Date.now();
    notify();
  });
}

/** Tracks the pages the context has and every page it opens later (popups too). */
export function trackPages(context: BrowserContext): void {
  for (const page of context.pages()) trackRequests(page);
  context.on('page', trackRequests);
}

// Beyond the expect time-out a load is not settling: it is stuck.
const SETTLE_LIMIT_MS = 15_000;

/**
 * Resolves once the page has had no request in flight for `quietMs` of real time, counted from
 * the end of its last request: the point at which a load has finished, before the clock is moved.
 * Requests started before the call count, so a load already running is waited for.
 */
export async function settle(page: Page, quietMs = 500): Promise<void> {
  const tracker = trackers.get(page);
  if (!tracker)
    throw new Error(
      'settle: the page is not tracked; call trackRequests(page) before it navigates',
    );
  const deadline = Date.now() + SETTLE_LIMIT_MS;
  for (;;) {
    const now = Date.now();
    const quietFor = now - tracker.lastEnded;
    if (tracker.inFlight.size === 0 && quietFor >= quietMs) return;
    if (now >= deadline) {
      const open = [...tracker.inFlight].map((r) => `${r.method()} ${r.url()}`);
      throw new Error(
        `settle: the page was not quiet for ${quietMs} ms within ${SETTLE_LIMIT_MS} ms` +
          (open.length > 0 ? `; still in flight:\n${open.join('\n')}` : ''),
      );
    }
    // Wake at the next start or end, or when the quiet window (or the limit) runs out.
    const wait =
      tracker.inFlight.size > 0 ? deadline - now : Math.min(quietMs - quietFor, deadline - now);
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        tracker.changed.delete(done);
        resolve();
      };
      const timer = setTimeout(done, wait);
      tracker.changed.add(done);
    });
  }
}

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
