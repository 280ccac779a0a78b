import type { BrowserContext } from '@playwright/test';

function required(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set: run the suite through playwright.config.ts`);
  return value;
}

/** The sandbox that playwright.config.ts started for this run. */
export function sandbox(): { readonly baseUrl: string; readonly operatorKey: string } {
  return {
    baseUrl: required('ZORVANE_E2E_BASE_URL', process.env.ZORVANE_E2E_BASE_URL),
    operatorKey: required('ZORVANE_E2E_OPERATOR_KEY', process.env.ZORVANE_E2E_OPERATOR_KEY),
  };
}

/**
 * Aborts every request that leaves the sandbox and remembers it: nothing in the app may reach
 * another host at run time. Routes of a page still take precedence over this one.
 */
export async function guardHosts(context: BrowserContext): Promise<readonly string[]> {
  const origin = new URL(sandbox().baseUrl).origin;
  const foreign: string[] = [];
  await context.route(
    (url) => /^(https?|wss?):$/.test(url.protocol) && url.origin !== origin,
    (route) => {
      foreign.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  return foreign;
}
