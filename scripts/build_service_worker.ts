// After `expo export --platform web`: puts the QR decoder's WebAssembly into the export (the
// app loads it from its own origin), adds the web fonts (scripts/web_fonts.ts) and writes the
// service worker that precaches the app shell, its fonts and the decoder, so that /verify and
// share links open offline once the site has been visited. Run: tsx scripts/build_service_worker.ts [export folder, default dist]
import { copyFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { generateSW } from 'workbox-build';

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

async function main(): Promise<void> {
  if (!existsSync(path.join(dist, 'index.html'))) {
    throw new Error(`no web export in ${dist}: run expo export --platform web first`);
  }
  const decoder = copyDecoder();
  const fonts = installWebFonts(dist);
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*.{html,js,css,json,wasm,ttf,woff2,png,svg,ico,webp}'],
    // Source maps are for debugging, not for opening the app offline.
    // The icon fonts stay out: the web draws its icons as SVG, and the font is fetched only for
    // a name missing from the icon table. So do the TTFs of Inter, which only phones use.
    globIgnores: [
      '**/*.map',
      'sw.js',
      'workbox-*.js',
      '**/react-native-vector-icons/Fonts/*.ttf',
      '**/@expo-google-fonts/**',
    ],
    swDest: path.join(dist, 'sw.js'),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    // The bundle and the decoder are a few megabytes each.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Content-hashed names need no revision of their own.
    dontCacheBustURLsMatching:
      /\/_expo\/static\/|\/assets\/.*\.[0-9a-f]{32}\.[a-z0-9]+$|\/zxing\/zxing_reader-[^/]+\.wasm$/,
    // Every app route opens the precached shell; the service's, the identity server's,
    // the consoles' and the site's own pages always go to the network and are never kept.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [
      /^\/v1(\/|$)/,
      /^\/realms(\/|$)/,
      /^\/console(\/|$)/,
      /^\/(ayuda|privacidad|terminos)(\/|$|\?)/,
      /^\/\.well-known\//,
      // The sign-in popup's light page comes from the network, never the app's shell.
      /^\/auth\/callback(\/|$|\?)/,
      /\/[^/?]+\.[a-z0-9]+$/i,
    ],
    // A new export takes over at the next visit and its old cache is removed.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    cacheId: 'zorvane',
  });
  for (const warning of warnings) process.stderr.write(`service worker: ${warning}\n`);
  process.stdout.write(
    `service worker: ${count} files precached (${(size / 1024 / 1024).toFixed(1)} MiB), decoder ${decoder}, ${fonts.length} web fonts\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
