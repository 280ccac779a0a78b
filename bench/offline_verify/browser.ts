// The browser's path: Debian's Chromium through Playwright, on a page served from loopback
// (a secure context, so WebCrypto is there; cross-origin isolated, so the clock is fine).
import type { Browser, Page } from '@playwright/test';
import { chromium } from '@playwright/test';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import path from 'node:path';

import { build } from 'esbuild';

import type { Fixture } from './fixture';
import type { Profile } from './profile';
import type { RoundResult, RunnerEnv } from './runner';
import { chromiumPath } from '../../e2e/support/chromium';

export interface BrowserRunner {
  readonly version: string;
  /**
   * Runs in the one tab opened at start, so whatever the page's engine has compiled or warmed up
   * carries over from round to round; `cold()` opens a new page instead.
   */
  round(): Promise<RoundResult>;
  profile(): Promise<Profile>;
  cold(): Promise<number>;
  close(): Promise<void>;
}

/**
 * Bundles the entry script in memory, serves it from a local HTTP server and drives a page that
 * has loaded it. On success the server and the browser stay up until the caller runs `close()`; on
 * failure after listening starts, both are shut down here before the error is rethrown.
 */
export async function browserRunner(
  fixture: Fixture,
  env: Omit<RunnerEnv, 'clock'>,
  port: number,
): Promise<BrowserRunner> {
  const bundled = await build({
    entryPoints: [path.join(__dirname, 'browser_entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'error',
  });
  const script = bundled.outputFiles[0]!.text;
  // A plain script tag blocks parsing, so `zorvaneBench` is set by the time `goto` resolves on the
  // load event.
  const page = '<!doctype html><meta charset="utf-8"><script src="/bench.js"></script>';
  const server: Server = createServer((req, res) => {
    // Both headers are needed for `crossOriginIsolated`, and browsers coarsen `performance.now()`
    // without it. The script is same-origin, so `require-corp` lets it load.
    const isolated = {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    };
    if (req.url === '/bench.js') {
      res.writeHead(200, { ...isolated, 'Content-Type': 'text/javascript' }).end(script);
    } else {
      res.writeHead(200, { ...isolated, 'Content-Type': 'text/html' }).end(page);
    }
  });
  await new Promise<void>((resolve, reject) => {
    // A port already in use arrives as an `error` event, which would otherwise leave this promise
    // pending.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
    const context = await browser.newContext();
    const tab: Page = await context.newPage();
    await tab.goto(`http://127.0.0.1:${port}/`);
    const ready = await tab.evaluate(() => ({
      isolated: globalThis.crossOriginIsolated,
      subtle: typeof globalThis.crypto?.subtle?.verify === 'function',
      gzip: typeof (globalThis as { DecompressionStream?: unknown }).DecompressionStream,
    }));
    if (!ready.subtle || ready.gzip !== 'function')
      throw new Error(`the page lacks WebCrypto or DecompressionStream: ${JSON.stringify(ready)}`);
    const version = `Chromium ${browser.version()}`;
    // Page code goes in as text: functions compiled by tsx carry helpers the page does not have.
    const setUp = `globalThis.fixture = ${JSON.stringify(fixture)};
      globalThis.env = { ...${JSON.stringify(env)}, clock: () => performance.now() };`;
    // The globals belong to one page, so each new page needs this before a `zorvaneBench` call.
    // The clock is built there because JSON cannot carry a function.
    await tab.evaluate(setUp);
    // A `const` keeps the non-null type inside the closures below, which the reassignable
    // `browser` would lose.
    const opened = browser;
    return {
      version,
      // The string is evaluated in the page, and Playwright awaits the promise it yields before
      // returning the result.
      round: () => tab.evaluate('zorvaneBench.runRound(fixture, env)') as Promise<RoundResult>,
      profile: () =>
        tab.evaluate(
          'zorvaneBench.profileFirst(fixture, env.clock, env.minBatchMs)',
        ) as Promise<Profile>,
      cold: async () => {
        // A fresh page: nothing of the verifier has run in it yet.
        const fresh = await context.newPage();
        await fresh.goto(`http://127.0.0.1:${port}/`);
        await fresh.evaluate(setUp);
        const ms = (await fresh.evaluate('zorvaneBench.coldCheck(fixture, env.clock)')) as number;
        await fresh.close();
        return ms;
      },
      close: async () => {
        // The browser goes first: `server.close` calls back only once open connections have ended,
        // and a live page could hold one.
        await opened.close();
        await new Promise<void>((resolve) => server.close(() => resolve()));
      },
    };
  } catch (error) {
    // Still null when the launch itself failed. The server is listening by then and would keep the
    // Node process alive.
    await browser?.close();
    server.close();
    throw error;
  }
}
