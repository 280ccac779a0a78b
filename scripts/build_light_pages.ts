// After `expo export --platform web`: the pages that answer without starting the app, bundled
// with esbuild from src/web into the export. The share link's page is `_light/verify.html`
// with its script and style sheet under content-hashed names (`_light/verify-<hash>.js`), so
// they are cached for good and a new export gives new names. The API's address comes from the
// same settings as the app's (app.config.ts). Run: tsx scripts/build_light_pages.ts [export folder, default dist]
import { build } from 'esbuild';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import appConfig from '../app.config';

const REPO = path.resolve(__dirname, '..');
export const LIGHT_DIR = '_light';
export const VERIFY_PAGE = `${LIGHT_DIR}/verify.html`;

function apiBaseUrl(): string {
  const extra = appConfig({ config: {} } as Parameters<typeof appConfig>[0]).extra as {
    apiBaseUrl: string;
  };
  return extra.apiBaseUrl;
}

/**
 * The page: nothing but the links to its files; the script draws every word. The chunks that
 * the script imports are asked for beside it, not a round trip after it.
 */
export function verifyPageHtml(script: string, style: string, preload: readonly string[]): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zorvane</title>
<meta name="color-scheme" content="light dark">
<meta name="theme-color" content="#F6F8FB" media="(prefers-color-scheme: light)">
<meta name="theme-color" content="#0B1220" media="(prefers-color-scheme: dark)">
<link rel="icon" type="image/svg+xml" href="/icons/icon.svg">
<link rel="stylesheet" href="/${style}">
<script type="module" src="/${script}"></script>
${preload.map((chunk) => `<link rel="modulepreload" href="/${chunk}">\n`).join('')}
</head>
<body><noscript>Zorvane necesita JavaScript. / Zorvane needs JavaScript.</noscript></body>
</html>
`;
}

export async function buildLightPages(dist: string): Promise<{ files: string[]; bytes: number }> {
  const outdir = path.join(dist, LIGHT_DIR);
  mkdirSync(outdir, { recursive: true });
  const result = await build({
    absWorkingDir: REPO,
    entryPoints: { verify: 'src/web/verify_entry.ts', 'verify-style': 'src/web/verify_page.css' },
    bundle: true,
    minify: true,
    format: 'esm',
    splitting: true,
    target: 'es2020',
    platform: 'browser',
    // The browser variants of the platform ports, as Metro picks them for the web.
    resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js', '.mjs', '.json'],
    alias: { '@': path.join(REPO, 'src') },
    define: {
      ZORVANE_API_BASE_URL: JSON.stringify(apiBaseUrl()),
      'process.env.NODE_ENV': '"production"',
    },
    entryNames: '[name]-[hash]',
    chunkNames: '[name]-[hash]',
    outdir,
    metafile: true,
    legalComments: 'none',
    write: true,
  });
  const inExport = (file: string) =>
    path.relative(dist, path.resolve(REPO, file)).split(path.sep).join('/');
  const outputs = Object.keys(result.metafile.outputs).map(inExport);
  const entry = Object.entries(result.metafile.outputs).find(
    ([, o]) => o.entryPoint === 'src/web/verify_entry.ts',
  );
  const style = outputs.find((f) => /\/verify-style-[^/]+\.css$/.test(f));
  if (entry === undefined || style === undefined) throw new Error('light pages: missing output');
  const preload = entry[1].imports
    .filter((i) => i.kind === 'import-statement')
    .map((i) => inExport(i.path));
  writeFileSync(path.join(dist, VERIFY_PAGE), verifyPageHtml(inExport(entry[0]), style, preload));
  const bytes = Object.values(result.metafile.outputs).reduce((sum, o) => sum + o.bytes, 0);
  return { files: [VERIFY_PAGE, ...outputs], bytes };
}

if (require.main === module) {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  buildLightPages(dist)
    .then(({ files, bytes }) =>
      process.stdout.write(`light pages: ${files.join(', ')} (${bytes} B before compression)\n`),
    )
    .catch((error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(1);
    });
}
