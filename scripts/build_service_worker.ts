// After `expo export --platform web` and scripts/build_light_pages.ts: puts the QR decoder's
// WebAssembly into the export (the app loads it from its own origin), adds the web fonts
// (scripts/web_fonts.ts) and writes the service worker (scripts/service_worker.js) with its two
// precache lists: the share link's page at install, the app shell once the app asks for it.
// Run: tsx scripts/build_service_worker.ts [export folder, default dist]
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import path from 'node:path';
import { getManifest } from 'workbox-build';

import { SCREEN_BACKGROUND, ZorvaneColors } from '../src/core/theme/colors';
import { installWebFonts } from './web_fonts';

const dist = path.resolve(process.argv[2] ?? 'dist');

// The decoder that barcode-detector (the camera scanner's engine on the web) was built with.
function copyDecoder(): string {
  const require = createRequire(path.join(process.cwd(), 'package.json'));
  const fromDetector = createRequire(require.resolve('barcode-detector'));
  // zxing-wasm exports no package.json: its folder is found from the module it does export.
  const manifest = (folder: string): { name?: string; version?: string } | null =>
    existsSync(path.join(folder, 'package.json'))
      ? (JSON.parse(readFileSync(path.join(folder, 'package.json'), 'utf8')) as {
          name?: string;
          version?: string;
        })
      : null;
  let dir = path.dirname(fromDetector.resolve('zxing-wasm/reader'));
  while (manifest(dir)?.name !== 'zxing-wasm') {
    if (path.dirname(dir) === dir) throw new Error('zxing-wasm not found');
    dir = path.dirname(dir);
  }
  const version = manifest(dir)?.version;
  if (!version) throw new Error('zxing-wasm has no version');
  const source = path.join(dir, 'dist/reader/zxing_reader.wasm');
  const target = path.join(dist, 'zxing', `zxing_reader-${version}.wasm`);
  mkdirSync(path.dirname(target), { recursive: true });
  copyFileSync(source, target);
  return path.relative(dist, target);
}

// Content-hashed names need no revision of their own.
const HASHED =
  /^(_expo\/static\/|assets\/.*\.[0-9a-f]{32}\.[a-z0-9]+$|zxing\/zxing_reader-[^/]+\.wasm$|_light\/[^/]+-[A-Z2-7]{8}\.(js|css)$)/;

/** The share link's page, its scripts and style sheet (the offline check's chunk too), its icon. */
const LIGHT_PATTERNS = ['_light/**/*.{html,js,css}', 'icons/icon.svg'];

/**
 * The app shell and what it draws offline. Left out: source maps; the worker itself; the icon
 * fonts and their glyph map (the web draws its icons as SVG from its own table, the font is
 * fetched only for a name missing there); the TTFs of Inter, which only phones use; expo-router's
 * development screens' images; the install icons and favicon.ico, which the browser asks for
 * when it needs them; Expo's metadata.
 */
const APP_PATTERNS = ['**/*.{html,js,css,json,wasm,woff2,png,svg}'];
const APP_IGNORES = [
  '_light/**',
  '**/*.map',
  'sw.js',
  'metadata.json',
  '**/react-native-vector-icons/**',
  '**/MaterialCommunityIcons-*.js',
  '**/@expo-google-fonts/**',
  'assets/node_modules/expo-router/**',
  'icons/icon-512.png',
  'icons/icon-maskable-512.png',
  'icons/icon-maskable.svg',
  'favicon.ico',
];

export interface PrecacheEntry {
  readonly url: string;
  readonly revision: string | null;
}

async function entries(patterns: string[], ignores: string[]): Promise<PrecacheEntry[]> {
  const { manifestEntries, warnings } = await getManifest({
    globDirectory: dist,
    globPatterns: patterns,
    globIgnores: ignores,
    // The decoder is a megabyte; nothing else comes near.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
  });
  for (const warning of warnings) process.stderr.write(`service worker: ${warning}\n`);
  return (manifestEntries ?? []).map((e) => ({
    url: `/${e.url}`,
    revision: HASHED.test(e.url) ? null : (e.revision ?? null),
  }));
}

/**
 * The palette of the worker's own page for an app page it cannot open offline: no script runs
 * there to set it, so it is written in, with its hash for that page's Content-Security-Policy.
 */
function pageStyle(): { readonly css: string; readonly hash: string } {
  const colours = (appearance: 'light' | 'dark') => {
    const kc = ZorvaneColors[appearance];
    return `--screen:${SCREEN_BACKGROUND[appearance]};--text:${kc.text};--border:${kc.border};--danger:${kc.danger};--accent:${kc.accent}`;
  };
  const css = `:root{${colours('light')}}@media (prefers-color-scheme: dark){:root{${colours('dark')};--radius:999px}}`;
  return { css, hash: createHash('sha256').update(css).digest('base64') };
}

function sizeOf(list: readonly PrecacheEntry[]): number {
  return list.reduce((sum, e) => sum + statSync(path.join(dist, e.url)).size, 0);
}

async function main(): Promise<void> {
  if (!existsSync(path.join(dist, 'index.html'))) {
    throw new Error(`no web export in ${dist}: run expo export --platform web first`);
  }
  const decoder = copyDecoder();
  const fonts = installWebFonts(dist);
  const light = await entries(LIGHT_PATTERNS, []);
  const inLight = new Set(light.map((e) => e.url));
  const app = (await entries(APP_PATTERNS, APP_IGNORES)).filter((e) => !inLight.has(e.url));
  const source = readFileSync(path.join(__dirname, 'service_worker.js'), 'utf8');
  writeFileSync(
    path.join(dist, 'sw.js'),
    `const PRECACHE = ${JSON.stringify({ light, app })};\nconst PAGE_STYLE = ${JSON.stringify(pageStyle())};\n${source}`,
  );
  const kib = (list: readonly PrecacheEntry[]) => (sizeOf(list) / 1024).toFixed(0);
  process.stdout.write(
    `service worker: share link page ${light.length} files (${kib(light)} KiB) at install, app ${app.length} files (${kib(app)} KiB) when the app asks; decoder ${decoder}, ${fonts.length} web fonts\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
