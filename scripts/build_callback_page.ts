// After `expo export --platform web`: the sign-in popup's landing page, `auth/callback.html`, a
// few hundred bytes of HTML and one small script built from src/web/auth_callback_entry.ts, so
// that the popup hands the code back without starting the app. The script gets a content-hashed
// name beside the app's own chunks (cached for good, like them). The page's address stays out of
// requests (no-referrer): it carries the code.
// Run: tsx scripts/build_callback_page.ts [export folder, default dist]
import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const ENTRY = path.resolve(__dirname, '../src/web/auth_callback_entry.ts');
const SCRIPT_FOLDER = '_expo/static/js/web';

export function callbackHtml(scriptPath: string): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<meta name="color-scheme" content="light dark">
<title>Zorvane</title>
<style>body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;font:16px system-ui,sans-serif}</style>
<script src="${scriptPath}" defer></script>
</head>
<body>
<p id="status" role="status"></p>
</body>
</html>
`;
}

export async function buildCallbackPage(dist: string): Promise<{ html: string; script: string }> {
  const result = await build({
    entryPoints: [ENTRY],
    bundle: true,
    minify: true,
    format: 'iife',
    target: ['es2019'],
    platform: 'browser',
    write: false,
    legalComments: 'none',
  });
  const code = result.outputFiles[0]?.contents;
  if (!code) throw new Error('the callback script came out empty');
  const hash = createHash('md5').update(code).digest('hex');
  const script = `${SCRIPT_FOLDER}/auth_callback-${hash}.js`;
  mkdirSync(path.join(dist, SCRIPT_FOLDER), { recursive: true });
  writeFileSync(path.join(dist, script), code);
  const html = 'auth/callback.html';
  mkdirSync(path.join(dist, 'auth'), { recursive: true });
  writeFileSync(path.join(dist, html), callbackHtml(`/${script}`));
  return { html, script };
}

async function main(): Promise<void> {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  if (!existsSync(path.join(dist, 'index.html'))) {
    throw new Error(`no web export in ${dist}: run expo export --platform web first`);
  }
  const { html, script } = await buildCallbackPage(dist);
  process.stdout.write(`sign-in callback: ${html}, ${script}\n`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
