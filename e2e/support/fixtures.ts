import { test as base, expect } from '@playwright/test';

import { labConsoleOn, openConsole } from './consoles';
import type { LabConsole } from './consoles';
import { trackPages } from './network';
import { guardHosts } from './sandbox';

/**
 * Journeys whose browser may only talk to the sandbox, with every page's requests tracked for
 * `settle`; `labConsole` is the operator's own browser.
 */
export const test = base.extend<{ labConsole: LabConsole }>({
  context: async ({ context }, provide) => {
    const foreign = await guardHosts(context);
    trackPages(context);
    await provide(context);
    expect(foreign, 'requests to hosts other than the sandbox').toEqual([]);
  },
  labConsole: async ({ browser }, provide) => {
    const { context, page, foreign } = await openConsole(browser);
    await provide(labConsoleOn(page));
    await context.close();
    expect(foreign, 'console requests to hosts other than the sandbox').toEqual([]);
  },
});

export { expect };
