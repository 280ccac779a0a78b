// First paint of the web app beside a bare expo-router app of the same SDK, both exported in
// this run and served by the sandbox's static server on loopback: first contentful paint, the
// moment the first screen's key text is drawn ("sign-in button visible"; the bare app's only
// text), and the bytes and requests of the load; median of five cold loads each (a fresh
// browser context every time, no service worker). The bare app is made in a temporary folder
// from a one-screen app/index.tsx over this repository's node_modules, so no network is needed.
// Run: npx tsx bench/first_paint.ts [earlier export folder …]   (Debian's Chromium: `chromium` on
// PATH or CHROMIUM_PATH). Earlier exports of this app, given as folders, are measured beside.
import { chromium } from '@playwright/test';
import type { Browser } from '@playwright/test';
import { spawn } from 'node:child_process';
import {
  accessSync,
  constants,
  mkdirSync,
  mkdtempSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { pathSegments } from '../sandbox/src/http';
import { startSandbox } from '../sandbox/src/server';
import { createWeb } from '../sandbox/src/web/app';

const RUNS = 5;
const REPO = path.resolve(__dirname, '..');

interface Load {
  readonly fcp: number;
  readonly visible: number;
  readonly bytes: number;
  readonly requests: number;
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // next
      }
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
}

function run(
  cwd: string,
  command: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'ignore', 'inherit'] });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} in ${cwd}: ${code}`)),
    );
  });
}

/** A bare expo-router app: one screen with one line of text, over this repository's modules. */
function makeBareApp(folder: string): void {
  mkdirSync(path.join(folder, 'app'), { recursive: true });
  const modules = path.join(REPO, 'node_modules');
  symlinkSync(modules, path.join(folder, 'node_modules'), 'dir');
  writeFileSync(
    path.join(folder, 'package.json'),
    JSON.stringify({ name: 'bare', private: true, main: 'expo-router/entry' }),
  );
  writeFileSync(
    path.join(folder, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'bare',
        slug: 'bare',
        scheme: 'bare',
        web: { output: 'single', bundler: 'metro' },
        plugins: ['expo-router'],
      },
    }),
  );
  // The modules are outside the project folder: Metro has to be told to look there.
  writeFileSync(
    path.join(folder, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(modules)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(modules)}];
module.exports = config;
`,
  );
  writeFileSync(
    path.join(folder, 'app', 'index.tsx'),
    `import { Text, View } from 'react-native';

export default function Index() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Hello from a bare app</Text>
    </View>
  );
}
`,
  );
}

/** Serves an export with the sandbox's static server alone. */
async function serve(dist: string): Promise<{ url: string; close(): Promise<void> }> {
  const web = createWeb(dist);
  const server = createServer((req, res) => {
    const raw = (req.url ?? '/').split('?')[0] ?? '/';
    web(req, res, pathSegments(raw));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

async function coldLoad(browser: Browser, url: string, text: string): Promise<Load> {
  const context = await browser.newContext({
    locale: 'es-ES',
    serviceWorkers: 'block',
    viewport: { width: 430, height: 900 },
  });
  try {
    const page = await context.newPage();
    // A string, not a function: the TypeScript loader would put its own helpers in the source.
    // textContent, not innerText: innerText lays the page out at every mutation, which slows
    // the load being measured, and more so the larger the page. The text counts as visible at
    // the next frame after it is in the document.
    await page.addInitScript({
      content: `(() => {
        const wanted = ${JSON.stringify(text)};
        let seen = false;
        const observer = new MutationObserver(() => {
          if (seen || !document.body || !document.body.textContent.includes(wanted)) return;
          seen = true;
          observer.disconnect();
          requestAnimationFrame(() => { window.__visibleAt = performance.now(); });
        });
        observer.observe(document, { subtree: true, childList: true, characterData: true });
      })();`,
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    let bytes = 0;
    let requests = 0;
    cdp.on('Network.requestWillBeSent', (event) => {
      if (!event.request.url.startsWith('data:')) requests += 1;
    });
    cdp.on('Network.loadingFinished', (event) => {
      bytes += event.encodedDataLength;
    });
    await page.goto(url);
    await page.getByText(text).first().waitFor({ state: 'visible' });
    await page.waitForLoadState('networkidle');
    const timing = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      visible: (window as unknown as { __visibleAt?: number }).__visibleAt ?? NaN,
    }));
    return { ...timing, bytes, requests };
  } finally {
    await context.close();
  }
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'zorvane-first-paint-'));
  const env = { ...process.env, TMPDIR: work };
  const sandbox = await startSandbox({
    port: 0,
    dataDir: path.join(work, 'data'),
    webDistDir: path.join(work, 'ours'),
    quiet: true,
  });
  let bare: { url: string; close(): Promise<void> } | null = null;
  const earlier: { folder: string; url: string; close(): Promise<void> }[] = [];
  let browser: Browser | null = null;
  try {
    process.stdout.write('exporting this app…\n');
    const ours = path.join(work, 'ours');
    const oursEnv = { ...env, EXPO_PUBLIC_SANDBOX_URL: sandbox.url };
    await run(REPO, 'sh', ['scripts/export_web.sh', ours], oursEnv);
    process.stdout.write('exporting the bare expo-router app…\n');
    const bareApp = path.join(work, 'bare-app');
    makeBareApp(bareApp);
    const bareDist = path.join(work, 'bare-dist');
    await run(
      bareApp,
      'npx',
      ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', bareDist],
      env,
    );
    bare = await serve(bareDist);
    for (const folder of process.argv.slice(2))
      earlier.push({ folder, ...(await serve(path.resolve(folder))) });

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const subjects = [
      { name: 'Zorvane', url: `${sandbox.url}/`, text: 'Ingresar o crear cuenta' },
      { name: 'bare expo-router', url: `${bare.url}/`, text: 'Hello from a bare app' },
      ...earlier.map((e) => ({
        name: path.basename(e.folder),
        url: `${e.url}/`,
        text: 'Ingresar o crear cuenta',
      })),
    ];
    const results: Record<string, Load> = {};
    // One warm-up load each: the first launch of a page pays for the browser's own start.
    for (const s of subjects) await coldLoad(browser, s.url, s.text);
    // Interleaved, so that a change in the machine's load falls on every subject alike.
    const loadsOf = new Map<string, Load[]>(subjects.map((s) => [s.name, []]));
    for (let i = 0; i < RUNS; i++)
      for (const s of subjects) loadsOf.get(s.name)!.push(await coldLoad(browser, s.url, s.text));
    for (const s of subjects) {
      const loads = loadsOf.get(s.name)!;
      results[s.name] = {
        fcp: median(loads.map((l) => l.fcp)),
        visible: median(loads.map((l) => l.visible)),
        bytes: median(loads.map((l) => l.bytes)),
        requests: median(loads.map((l) => l.requests)),
      };
    }
    const ourLoad = results.Zorvane!;
    const bareLoad = results['bare expo-router']!;
    const row = (name: string, l: Load) =>
      `${name.padEnd(18)} ${l.fcp.toFixed(0).padStart(8)} ms ${l.visible.toFixed(0).padStart(10)} ms ${(l.bytes / 1024).toFixed(0).padStart(8)} KiB ${String(l.requests).padStart(9)}`;
    process.stdout.write(
      [
        `median of ${RUNS} cold loads, loopback, Chromium`,
        `${''.padEnd(18)} ${'FCP'.padStart(11)} ${'key text'.padStart(13)} ${'bytes'.padStart(12)} ${'requests'.padStart(9)}`,
        row('Zorvane', ourLoad),
        row('bare expo-router', bareLoad),
        ...earlier.map((e) => row(path.basename(e.folder), results[path.basename(e.folder)]!)),
        `ratio              ${(ourLoad.fcp / bareLoad.fcp).toFixed(2).padStart(8)} ×  ${(ourLoad.visible / bareLoad.visible).toFixed(2).padStart(9)} ×  ${(ourLoad.bytes / bareLoad.bytes).toFixed(2).padStart(9)} ×`,
        '',
      ].join('\n'),
    );
  } finally {
    await browser?.close();
    await bare?.close();
    for (const e of earlier) await e.close();
    await sandbox.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
