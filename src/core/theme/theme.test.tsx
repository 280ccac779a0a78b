/*
 * Pins the theme's colours, shapes, fonts and component styling to literal values, so a change to
 * a palette or scheme entry listed here must be repeated in this file. Palette lookup is tested by
 * rendering a probe under Paper's provider; the other tests call the theme builders and style
 * helpers directly. Tables written as 0xAARRGGBB numbers pass through one converter before
 * comparison, while later tables hold the final strings.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, PaperProvider } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import {
  ZorvaneColors,
  ZorvaneTheme,
  buttonRadius,
  cardProps,
  filledButtonProps,
  interFamily,
  segmentProps,
  useKc,
} from '.';
import type { ZorvaneAppTheme } from '.';

function KcProbe() {
  const kc = useKc();
  return <Text testID="kc">{JSON.stringify(kc)}</Text>;
}

/**
 * Renders the probe under `theme` and recovers the palette from its text. The JSON round trip
 * loses nothing because the entries are strings and one boolean, but it yields a copy, so callers
 * compare with `toEqual`, not `toBe`.
 */
function kcUnder(theme: MD3Theme): ZorvaneColors {
  render(
    <PaperProvider theme={theme}>
      <KcProbe />
    </PaperProvider>,
  );
  return JSON.parse(String(screen.getByTestId('kc').props.children)) as ZorvaneColors;
}

describe('palette lookup', () => {
  // Themes are passed as functions and called inside the test. The last row expects the dark
  // palette under Paper's light theme: the lookup goes by the `zorvane` key alone and ignores the
  // theme's own brightness.
  it.each<[string, () => MD3Theme, ZorvaneColors]>([
    ['the light theme', ZorvaneTheme.light, ZorvaneColors.light],
    ['the dark theme', ZorvaneTheme.dark, ZorvaneColors.dark],
    ['a theme without a palette', () => MD3LightTheme, ZorvaneColors.dark],
  ])('under %s', (_name, theme, expected) => {
    expect(kcUnder(theme())).toEqual(expected);
  });

  it('falls back to the dark edition, whose isDark is true', () => {
    expect(kcUnder(MD3LightTheme).isDark).toBe(true);
  });
});

/** A value as the tables write it, 0xAARRGGBB, in React Native's #RRGGBB or #RRGGBBAA. */
function argb(value: number): string {
  // Padding keeps the alpha at two digits when it is below 0x10: 0x0AFFFFFF prints as seven
  // digits, and the slices would be off by one. Alpha then moves to the end and is dropped when
  // opaque, so 0xB3FFFFFF gives #FFFFFFB3 and 0xFF121A2C gives #121A2C.
  const hex = value.toString(16).toUpperCase().padStart(8, '0');
  const alpha = hex.slice(0, 2);
  return `#${hex.slice(2)}${alpha === 'FF' ? '' : alpha}`;
}

describe('the tables of the palette and the schemes', () => {
  it.each<[keyof ZorvaneColors, number | boolean, number | boolean]>([
    ['card', 0xffffffff, 0xff121a2c],
    ['border', 0xffe5e9f0, 0xff24304a],
    ['text', 0xff0f172a, 0xffffffff],
    ['textMuted', 0xff526077, 0xb3ffffff],
    ['textFaint', 0xff6b7588, 0x62ffffff],
    ['accent', 0xff3b2f9e, 0xff22d3ee],
    ['ok', 0xff15803d, 0xff22c55e],
    ['warn', 0xffb45309, 0xfff59e0b],
    ['danger', 0xffb91c1c, 0xffef4444],
    ['isDark', false, true],
  ])('palette %s', (entry, light, dark) => {
    // The `isDark` row holds booleans, which are compared as they are; numbers are colours to
    // convert.
    const value = (v: number | boolean) => (typeof v === 'boolean' ? v : argb(v));
    expect([ZorvaneColors.light[entry], ZorvaneColors.dark[entry]]).toEqual([
      value(light),
      value(dark),
    ]);
  });

  it('has those ten entries and no other', () => {
    // Array equality also fixes the order of the keys, so moving an entry fails here just as
    // adding one does.
    for (const edition of [ZorvaneColors.light, ZorvaneColors.dark])
      expect(Object.keys(edition)).toEqual([
        'card',
        'border',
        'text',
        'textMuted',
        'textFaint',
        'accent',
        'ok',
        'warn',
        'danger',
        'isDark',
      ]);
  });

  // 'default' marks a role that the dark scheme leaves out, so Paper's own dark value shows
  // through the spread in `build`.
  it.each<[keyof MD3Theme['colors'], number, number | 'default']>([
    ['primary', 0xff3b2f9e, 0xff7c5cff],
    ['onPrimary', 0xffffffff, 0xff000000],
    ['secondary', 0xff3b2f9e, 0xff22d3ee],
    ['onSecondary', 0xff000000, 0xff000000],
    ['error', 0xffb00020, 0xffcf6679],
    ['onError', 0xffffffff, 0xff000000],
    ['surface', 0xffffffff, 0xff121a2c],
    ['onSurface', 0xff0f172a, 0xffffffff],
    ['onSurfaceVariant', 0xff526077, 'default'],
    ['background', 0xffffffff, 0xff121212],
    ['onBackground', 0xff000000, 0xffffffff],
  ])('scheme role %s', (role, light, dark) => {
    expect([ZorvaneTheme.light().colors[role], ZorvaneTheme.dark().colors[role]]).toEqual([
      argb(light),
      dark === 'default' ? MD3DarkTheme.colors[role] : argb(dark),
    ]);
  });

  // The page colour is separate from the scheme's `background` role: in the dark edition they are
  // #0B1220 and #121212.
  it.each([
    ['light', 0xfff6f8fb],
    ['dark', 0xff0b1220],
  ] as const)('the %s screen background', (edition, background) => {
    expect(ZorvaneTheme[edition]().screenBackground).toBe(argb(background));
  });
});

describe('themes', () => {
  it.each<[string, ZorvaneAppTheme, Record<string, unknown>]>([
    [
      'light',
      ZorvaneTheme.light(),
      {
        dark: false,
        screenBackground: '#F6F8FB',
        cardRadius: 12,
        buttonRadius: 8,
        primary: '#3B2F9E',
        onSurface: '#0F172A',
        onSurfaceVariant: '#526077',
        background: '#FFFFFF',
        outline: '#E5E9F0',
        warn: '#B45309',
      },
    ],
    [
      'dark',
      ZorvaneTheme.dark(),
      {
        dark: true,
        screenBackground: '#0B1220',
        cardRadius: 18,
        buttonRadius: 999,
        primary: '#7C5CFF',
        onSurface: '#FFFFFF',
        onSurfaceVariant: MD3DarkTheme.colors.onSurfaceVariant,
        background: '#121212',
        outline: '#24304A',
        warn: '#F59E0B',
      },
    ],
  ])('%s edition', (_name, theme, expected) => {
    // Flattens the theme to the compared fields; the shape goes through `buttonRadius`, which
    // turns the dark edition's stadium into 999.
    expect({
      dark: theme.dark,
      screenBackground: theme.screenBackground,
      cardRadius: theme.cardRadius,
      buttonRadius: buttonRadius(theme.buttonShape),
      primary: theme.colors.primary,
      onSurface: theme.colors.onSurface,
      onSurfaceVariant: theme.colors.onSurfaceVariant,
      background: theme.colors.background,
      outline: theme.colors.outline,
      warn: theme.zorvane.warn,
    }).toEqual(expected);
  });

  it('builds each edition once', () => {
    // `toBe` checks identity: both calls must return the same cached object, not merely an equal
    // one.
    expect(ZorvaneTheme.light()).toBe(ZorvaneTheme.light());
    expect(ZorvaneTheme.dark()).toBe(ZorvaneTheme.dark());
  });

  it('sets every text variant in Inter at its weight', () => {
    const fonts = ZorvaneTheme.light().fonts;
    expect(fonts.bodyLarge.fontFamily).toBe('Inter_400Regular');
    expect(fonts.labelLarge.fontFamily).toBe('Inter_500Medium');
    // Covers `default` too, which the typescale loop skips and sets separately.
    expect(Object.values(fonts).every((v) => v.fontFamily.startsWith('Inter_'))).toBe(true);
  });

  // Numeric weights take the nearest loaded one, so 900 falls to 800. 'normal' becomes NaN, whose
  // comparisons are all false, so the search keeps its starting value, 400.
  it.each([
    ['400', 'Inter_400Regular'],
    ['bold', 'Inter_700Bold'],
    ['900', 'Inter_800ExtraBold'],
    ['normal', 'Inter_400Regular'],
    [undefined, 'Inter_400Regular'],
  ] as const)('weight %s uses %s', (weight, family) => {
    expect(interFamily(weight)).toBe(family);
  });

  // White in both editions, not the scheme's on-primary (black in the dark one).
  it.each([
    ['light', '#3B2F9E'],
    ['dark', '#7C5CFF'],
  ] as const)('filled buttons in the %s edition: %s with a white label', (edition, fill) => {
    // `toMatchObject` ignores further keys, such as the content style's `justifyContent`.
    expect(filledButtonProps(ZorvaneTheme[edition]())).toMatchObject({
      buttonColor: fill,
      textColor: '#FFFFFF',
      contentStyle: { minHeight: 48 },
    });
  });

  it.each<['light' | 'dark', boolean, string, string]>([
    ['light', true, '#3B2F9E', '#FFFFFF'],
    ['light', false, '#FFFFFF', '#0F172A'],
    ['dark', true, '#7C5CFF', '#FFFFFF'],
    ['dark', false, '#121A2C', '#FFFFFF'],
  ])('a %s segment selected=%s has background %s and label %s', (edition, selected, fill, ink) => {
    const look = segmentProps(ZorvaneTheme[edition](), selected);
    expect(look.style.backgroundColor).toBe(fill);
    // Both label colours are returned whatever the selection, so the test picks the one that
    // applies to this state.
    expect(selected ? look.checkedColor : look.uncheckedColor).toBe(ink);
  });

  it('cards take the edition radius and the palette fill and outline', () => {
    expect(cardProps(ZorvaneTheme.dark()).style).toMatchObject({
      backgroundColor: '#121A2C',
      borderRadius: 18,
      borderColor: '#24304A',
    });
  });
});
