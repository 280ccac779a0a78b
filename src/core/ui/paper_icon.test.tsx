/*
 * Guards the icons from three sides: Paper's settings hide glyphs from screen readers, the web
 * path table covers the names written in the source, and the web component draws SVG or falls back
 * on the font. The coverage check reads the source from disk and picks names out with regular
 * expressions, so a name they find without a table entry fails it. The phone and web modules are
 * imported side by side, so one run tests both.
 */
import * as mdi from '@mdi/js';
import { render, screen, waitFor } from '@testing-library/react-native';
import { readFileSync, readdirSync } from 'fs';
import { join, relative } from 'path';
import type { ReactElement } from 'react';
import { Platform, View } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { setup } from '@/test/setup';

import { ICON_PATHS, isAppIconName } from './icon_paths';
import { paperSettings } from './paper_icon';
import * as web from './paper_icon.web';

jest.mock('expo-router', () => jest.requireActual('@/test/router_mock').expoRouterMock());
// Jest cannot run `import()`; the font arrives a moment later, as it would over the network.
jest.mock('./load_font_icon', () => ({
  // `lazy` needs a promise of a module whose `default` is the component. The timer keeps it
  // pending past the first render, so the placeholder can be observed.
  loadFontIcon: () =>
    new Promise((resolve) =>
      setTimeout(
        () => resolve(jest.requireActual('@expo/vector-icons/MaterialCommunityIcons')),
        10,
      ),
    ),
}));

describe('paperSettings', () => {
  it.each<[string, Record<string, unknown>]>([
    ['web', { 'aria-hidden': true }],
    [
      'ios',
      { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' },
    ],
  ])('hides the icon of a labelled button from screen readers (%s)', (os, hidden) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    setup(
      <PaperProvider settings={paperSettings}>
        <Button icon="qrcode" onPress={() => undefined}>
          Compartir
        </Button>
      </PaperProvider>,
    );
    // A hidden icon offers no role or label to query, so it is found by its `name` prop.
    const glyph = screen.UNSAFE_getByProps({ name: 'qrcode' });
    expect(glyph.props).toMatchObject(hidden);
    // Hiding must stop at the icon: the button keeps its role and name.
    expect(screen.getByRole('button', { name: 'Compartir' })).toBeOnTheScreen();
  });
});

const SRC = join(__dirname, '..', '..');
const GLYPH_MAP =
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

/**
 * Walks the folders recursively and returns full paths. Tests are left out because they write
 * names that are missing on purpose, such as `zodiac-virgo`, which the scan would report.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

// Where an icon name is written: an icon prop (`icon=`, `name=`, `source=`, `leadingIcon=`,
// literal or an expression such as a ternary), an `icon:` field, or a `…_ICONS` table.
const SITES = [
  /\b(?:icon|name|source|[a-z]+Icon)=(?:"[^"]*"|\{[^}]*\})/g,
  /\b(?:icon|[a-z]+Icon)\??:\s*(?:'[^']*'|"[^"]*")/g,
  /_ICONS\b[^=]*=\s*\{[^}]*\}/g,
];
/**
 * Lower-case words joined by hyphens: `'account-outline'` matches, `'Ayuda'` and `"Ver menos"` do
 * not. Single and double quotes fill different groups.
 */
const QUOTED_NAME = /'([a-z][a-z0-9]*(?:-[a-z0-9]+)*)'|"([a-z][a-z0-9]*(?:-[a-z0-9]+)*)"/g;

/** Every icon name in the app's source, with the files it appears in. */
function iconNamesInSource(): Map<string, string[]> {
  const found = new Map<string, string[]>();
  const files = sourceFiles(SRC).filter((file) => {
    const inSrc = relative(SRC, file);
    // The contract harness parses HTML forms (`name="csrf"`), and draws nothing.
    return !inSrc.startsWith('contract') && !inSrc.startsWith('test');
  });
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    for (const site of SITES) {
      // Two steps, since one site can hold several names: `icon={open ? 'menu-up' : 'menu-down'}`
      // matches once as a site and then yields both. `matchAll` works on a copy of the pattern, so
      // no position carries over between files.
      for (const [written] of text.matchAll(site)) {
        for (const quoted of written.matchAll(QUOTED_NAME)) {
          const name = quoted[1] ?? quoted[2] ?? '';
          // A file is added per occurrence, so it can be listed more than once.
          found.set(name, [...(found.get(name) ?? []), relative(SRC, file)]);
        }
      }
    }
  }
  return found;
}

function mdiPath(name: string): string | undefined {
  const key = `mdi${name
    .split('-')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join('')}`;
  return (mdi as Record<string, string>)[key];
}

describe('the web icon table', () => {
  it('has every icon name the app writes', () => {
    const used = iconNamesInSource();
    // One of each way of writing a name, so a scan that stopped matching cannot pass.
    expect([...used.keys()]).toEqual(
      expect.arrayContaining(['qrcode', 'menu-down', 'menu-up', 'account-outline', 'refresh']),
    );
    // The entries keep their file lists, so a failure prints where each missing name is written.
    const missing = [...used].filter(([name]) => !isAppIconName(name));
    expect(missing).toEqual([]);
  });

  // Names that Paper's own controls draw are written in the library, outside the scanned source,
  // so they are listed by hand. Without a table entry the web would fetch the whole font for them.
  it.each([
    ['close', 'the date picker header, Snackbar and Searchbar'],
    ['chevron-left', "the date picker's previous month"],
    ['chevron-right', "the date picker's next month"],
    ['menu-down', "the date picker's year button"],
    ['menu-up', "the date picker's open year list"],
    ['pencil-outline', "the date picker's typing mode"],
    ['calendar-blank', "the date picker's calendar mode"],
    ['calendar', 'the date field'],
    ['check', 'a selected Chip and the iOS Checkbox'],
    ['checkbox-marked', 'a checked Checkbox'],
    ['checkbox-blank-outline', 'an unchecked Checkbox'],
    ['magnify', 'Searchbar'],
    ['arrow-left', "Appbar's back action"],
  ])('has %s, drawn by %s', (name) => {
    expect(isAppIconName(name)).toBe(true);
  });

  it('draws each name with its own Material Design path, a name the phone font has too', () => {
    const glyphs = jest.requireActual<Record<string, number>>(GLYPH_MAP);
    const wrong = Object.entries(ICON_PATHS).filter(([name, d]) => mdiPath(name) !== d);
    expect(wrong).toEqual([]);
    expect(Object.keys(ICON_PATHS).filter((name) => !(name in glyphs))).toEqual([]);
  });

  // `toString` and `constructor` are inherited by plain objects, so a bare `in` check on the table
  // would accept them.
  it.each(['toString', 'constructor', 'zodiac-virgo', ''])('does not take %j as a name', (name) => {
    expect(isAppIconName(name)).toBe(false);
  });
});

describe('the web icon', () => {
  // Expects a single SVG, so an icon drawn twice fails; with none, the caller fails on reading
  // `props`.
  const svgOf = () => {
    const [svg, ...more] = screen.UNSAFE_root.findAllByType('svg');
    expect(more).toHaveLength(0);
    return svg!;
  };

  // Paper's row passes no size: 18 is what its button asks for, which shows that size and colour
  // get through the settings.
  it.each<[string, ReactElement, { size: number; color: string; d: string }]>([
    [
      'our own',
      <web.AppIcon key="own" name="shield-check" size={40} color="#5B3FD9" />,
      { size: 40, color: '#5B3FD9', d: ICON_PATHS['shield-check'] },
    ],
    [
      "Paper's",
      <PaperProvider key="paper" settings={web.paperSettings}>
        <Button icon="calendar-check" textColor="#0A7D4F" onPress={() => undefined}>
          Pedir turno
        </Button>
      </PaperProvider>,
      { size: 18, color: '#0A7D4F', d: ICON_PATHS['calendar-check'] },
    ],
  ])('draws %s icon as hidden inline SVG of its size and colour', (_, ui, { size, color, d }) => {
    render(ui);
    const svg = svgOf();
    expect(svg.props).toMatchObject({
      viewBox: '0 0 24 24',
      width: size,
      height: size,
      'aria-hidden': 'true',
      focusable: 'false',
    });
    expect(svg.findByType('path').props).toMatchObject({ d, fill: color });
  });

  it('draws a name missing from the table with the font, once loaded, not blank', async () => {
    const glyphs = jest.requireActual<Record<string, number>>(GLYPH_MAP);
    render(
      <View>
        <web.PaperIcon name="zodiac-virgo" size={20} color="#123456" />
      </View>,
    );
    // The glyph map holds code points; `fromCodePoint` also handles those above 0xFFFF, which
    // `fromCharCode` would truncate.
    const glyph = String.fromCodePoint(glyphs['zodiac-virgo']!);
    // Until then, a space of the icon's size keeps the layout still.
    expect(screen.toJSON()).toMatchObject({
      children: [{ type: 'View', props: { style: { width: 20, height: 20 } }, children: null }],
    });
    // Queries are told to include hidden elements, or the glyph would not be found.
    const hidden = { includeHiddenElements: true };
    await waitFor(() => expect(screen.getByText(glyph, hidden)).toBeOnTheScreen());
    expect(screen.getByText(glyph, hidden)).toHaveStyle({ color: '#123456', fontSize: 20 });
    // The same query without the option finds nothing, which proves that the glyph is hidden from
    // screen readers.
    expect(screen.queryByText(glyph)).not.toBeOnTheScreen();
    expect(screen.UNSAFE_root.findAllByType('svg')).toHaveLength(0);
  });
});
