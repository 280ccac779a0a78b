// The web app's Inter: the WOFF2 Latin subsets of the weights in use, copied into the export
// under content-hashed names and declared in index.html (font-display: swap), with the body
// weight preloaded. Phones keep the fonts bundled through expo-font (src/core/theme/fonts.ts).
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

/** The families src/core/theme/fonts.web.ts names, one per weight. */
export const WEB_FONT_FAMILIES = {
  400: 'Inter_400Regular',
  500: 'Inter_500Medium',
  600: 'Inter_600SemiBold',
  700: 'Inter_700Bold',
  800: 'Inter_800ExtraBold',
} as const;

// Body text: drawn on every first page.
const PRELOADED = [400];
const START = '<!-- web fonts -->';
const END = '<!-- /web fonts -->';

/** Copies the fonts into `<dist>/assets/fonts` and declares them in its index.html; returns the files written. */
export function installWebFonts(dist: string): string[] {
  const require = createRequire(path.join(process.cwd(), 'package.json'));
  const folder = path.dirname(require.resolve('@fontsource/inter/package.json'));
  const target = path.join(dist, 'assets', 'fonts');
  mkdirSync(target, { recursive: true });
  const written: string[] = [];
  const faces: string[] = [];
  const preloads: string[] = [];
  for (const [weight, family] of Object.entries(WEB_FONT_FAMILIES)) {
    const source = path.join(folder, 'files', `inter-latin-${weight}-normal.woff2`);
    const bytes = readFileSync(source);
    const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 32);
    const name = `inter-latin-${weight}-normal.${hash}.woff2`;
    copyFileSync(source, path.join(target, name));
    const url = `/assets/fonts/${name}`;
    written.push(path.relative(dist, path.join(target, name)));
    faces.push(
      `@font-face{font-family:'${family}';font-style:normal;font-weight:${weight};font-display:swap;src:url(${url}) format('woff2')}`,
    );
    if (PRELOADED.includes(Number(weight)))
      preloads.push(`<link rel="preload" href="${url}" as="font" type="font/woff2" crossorigin />`);
  }
  const index = path.join(dist, 'index.html');
  const page = readFileSync(index, 'utf8');
  const block = `${START}\n    ${preloads.join('\n    ')}\n    <style id="web-fonts">${faces.join('')}</style>\n    ${END}`;
  const start = page.indexOf(START);
  const updated =
    start >= 0
      ? page.slice(0, start) + block + page.slice(page.indexOf(END) + END.length)
      : page.replace('</head>', `  ${block}\n  </head>`);
  if (updated === page && start < 0) throw new Error(`no </head> in ${index}`);
  writeFileSync(index, updated);
  return written;
}
