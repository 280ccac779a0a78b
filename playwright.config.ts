import { defineConfig } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromiumPath } from './e2e/support/chromium';

// The web build has the sandbox address compiled in, so the port is fixed for the whole run.
const PORT = Number(process.env.ZORVANE_E2E_PORT ?? 18797);
// A name, not 127.0.0.1: browsers refuse WebAuthn on an IP address. The sandbox still binds loopback only.
const BASE_URL = `http://localhost:${PORT}`;
// Its own folder per port, so two runs side by side do not export over each other.
const WEB_DIST =
  process.env.ZORVANE_E2E_WEB_DIST ?? (PORT === 18797 ? 'dist-e2e' : `dist-e2e-${PORT}`);

// The config is evaluated again in every worker: values made here travel through the
// environment, so the runner, the sandbox and the workers all see the same ones.
process.env.ZORVANE_E2E_BASE_URL = BASE_URL;
if (!process.env.ZORVANE_E2E_DATA_DIR) {
  // Only named here: the sandbox makes the folder when it starts.
  process.env.ZORVANE_E2E_DATA_DIR = path.join(
    tmpdir(),
    `zorvane-e2e-${randomBytes(6).toString('hex')}`,
  );
  process.env.ZORVANE_E2E_DATA_DIR_MADE = '1';
}
const DATA_DIR = process.env.ZORVANE_E2E_DATA_DIR;
// The address the export was made for, written beside it: ZORVANE_E2E_REUSE_EXPORT=1 then skips
// exporting again for the same address (the app's sources are not compared: re-export after a change).
const EXPORT_MARK = path.join(WEB_DIST, '.e2e-base-url');
const EXPORT = `sh scripts/export_web.sh ${WEB_DIST} && printf %s ${BASE_URL} > ${EXPORT_MARK}`;
const REUSE_EXPORT = process.env.ZORVANE_E2E_REUSE_EXPORT === '1';
const OPERATOR_KEY = (process.env.ZORVANE_E2E_OPERATOR_KEY ??=
  randomBytes(18).toString('base64url'));

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  outputDir: PORT === 18797 ? 'test-results/e2e' : `test-results/e2e-${PORT}`,
  // One sandbox with one data folder: journeys run one after another.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: process.env.CI
    ? [['list'], ['html', { open: 'never', outputFolder: 'playwright-report' }]]
    : 'list',
  globalTeardown: './e2e/global_teardown.ts',
  use: {
    baseURL: BASE_URL,
    browserName: 'chromium',
    headless: true,
    locale: 'es-ES',
    timezoneId: 'Europe/Madrid',
    viewport: { width: 430, height: 900 },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    // Export the web app for this address, then serve it from a sandbox with a throw-away data folder.
    command: REUSE_EXPORT
      ? `{ [ "$(cat ${EXPORT_MARK} 2>/dev/null)" = ${BASE_URL} ] || { ${EXPORT}; }; } && npx tsx sandbox/src/main.ts`
      : `${EXPORT} && npx tsx sandbox/src/main.ts`,
    url: `${BASE_URL}/v1/labs`,
    reuseExistingServer: false,
    timeout: 600_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      EXPO_PUBLIC_SANDBOX_URL: BASE_URL,
      EXPO_PUBLIC_API_BASE_URL: `${BASE_URL}/v1`,
      EXPO_PUBLIC_ISSUER_URL: `${BASE_URL}/realms/zorvane`,
      EXPO_PUBLIC_WEB_BASE_URL: BASE_URL,
      SANDBOX_PORT: String(PORT),
      SANDBOX_HOST: '127.0.0.1',
      SANDBOX_DATA_DIR: DATA_DIR,
      SANDBOX_WEB_DIST: WEB_DIST,
      SANDBOX_OPERATOR_KEY: OPERATOR_KEY,
      SANDBOX_PUBLIC_BASE_URL: BASE_URL,
      SANDBOX_WEB_BASE_URL: BASE_URL,
      // Every journey signs up a holder of its own, all from 127.0.0.1: past a hundred within the
      // window, the default would refuse the suite itself (the throttle has its own tests).
      SANDBOX_SIGN_UP_RATE_LIMIT: '1000/600',
      // Likewise every verdict is asked from that one address; the picture journeys open one link
      // in every language, edition and width, past a single viewer's share of it.
      SANDBOX_VERIFY_TOKEN_RATE_LIMIT: '1000/3600',
    },
  },
});
