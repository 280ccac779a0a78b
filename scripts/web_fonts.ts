// The web app's Inter: one variable WOFF2 (the Latin subset, every weight on its axis) copied into
// the export under a content-hashed name and declared in index.html under each weight's family.
// One file of 48 KB instead of one of 24 KB per weight: the first page draws four weights. It is
// `font-display: optional`: the first frame with text is drawn in Inter if the file is there by
// then (a later visit, from the cache or the worker), and otherwise in the fallback for the whole
// visit, so a late file never re-flows a screen. It is not preloaded: on a phone it would share
// the downlink with the main script and hold the first paint back by about 220 ms. Phones keep the static fonts bundled through
// expo-font (src/core/theme/fonts.ts).
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { INTER_FAMILY_NAMES } from '../src/core/theme/inter_styles';

const START = '<!-- web fonts -->';
const END = '<!-- /web fonts -->';

/** Copies the fonts into `<dist>/assets/fonts` and declares them in its index.html; returns the files written. */
export function installWebFonts(dist: string): string[] {
  const require = createRequire(path.join(process.cwd(), 'package.json'));
  const folder = path.dirname(require.resolve('@fontsource-variable/inter/package.json'));
  const target = path.join(dist, 'assets', 'fonts');
  mkdirSync(target, { recursive: true });
  const source = path.join(folder, 'files', 'inter-latin-wght-normal.woff2');
  const bytes = readFileSync(source);
  const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 32);
  const name = `inter-latin-wght-normal.${hash}.woff2`;
  copyFileSync(source, path.join(target, name));
  const url = `/assets/fonts/${name}`;
  // The whole axis under every family: a weight asked of another weight's family is drawn from
  // the axis, never made bold by the browser.
  const faces = Object.values(INTER_FAMILY_NAMES).map(
    (family) =>
      `@font-face{font-family:'${family}';font-style:normal;font-weight:100 900;font-display:optional;src:url(${url}) format('woff2')}`,
  );
  const index = path.join(dist, 'index.html');
  const page = readFileSync(index, 'utf8');
  const block = `${START}\n    <style id="web-fonts">${faces.join('')}</style>\n    ${END}`;
  const start = page.indexOf(START);
  const updated =
    start >= 0
      ? page.slice(0, start) + block + page.slice(page.indexOf(END) + END.length)
      : page.replace('</head>', `  ${block}\n  </head>`);
  if (updated === page && start < 0) throw new Error(`no </head> in ${index}`);
  writeFileSync(index, updated);
  return [path.relative(dist, path.join(target, name))];
}
