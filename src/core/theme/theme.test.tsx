/*
 * Checks the two theme editions as screens meet them: the palette a component finds through the
 * hook, the values each built theme carries, and the props the style helpers derive from it. The
 * palette tests render a small probe inside Paper's provider, while the rest call the builders and
 * helpers directly. Both editions are cached at module level, so these tests share the same frozen
 * theme objects.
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
 * The hook needs a component under a provider, so the palette travels out as JSON text in the
 * probe's children. The result is a parsed copy: compare it with toEqual, as toBe would fail.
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
  // MD3LightTheme has no `zorvane` key, so the lookup gives the dark palette although that theme
  // is itself light.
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

describe('themes', () => {
  // The dark scheme sets no onSurfaceVariant, so Paper's own dark value comes through from the
  // base theme and is expected here.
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
    // The shape is a union, so buttonRadius turns it into a number: rounded with radius 8 gives 8,
    // a stadium gives 999.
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
    expect(ZorvaneTheme.light()).toBe(ZorvaneTheme.light());
    expect(ZorvaneTheme.dark()).toBe(ZorvaneTheme.dark());
  });

  it('sets every text variant in Inter at its weight', () => {
    const fonts = ZorvaneTheme.light().fonts;
    expect(fonts.bodyLarge.fontFamily).toBe('Inter_400Regular');
    expect(fonts.labelLarge.fontFamily).toBe('Inter_500Medium');
    expect(Object.values(fonts).every((v) => v.fontFamily.startsWith('Inter_'))).toBe(true);
  });

  // The nearest weight wins: '900' is 100 away from 800. 'normal' becomes NaN, whose comparisons
  // are all false, so the search keeps its first entry, 400.
  it.each([
    ['400', 'Inter_400Regular'],
    ['bold', 'Inter_700Bold'],
    ['900', 'Inter_800ExtraBold'],
    ['normal', 'Inter_400Regular'],
    [undefined, 'Inter_400Regular'],
  ] as const)('weight %s uses %s', (weight, family) => {
    expect(interFamily(weight)).toBe(family);
  });

  // On the violet, white reaches about 4.35:1 and the ink about 4.31:1, so onColour moves on to
  // black at about 4.83:1.
  it.each([
    // White on the light primary reads; on the dark one it falls under 4.5:1.
    ['light', '#3B2F9E', '#FFFFFF'],
    ['dark', '#7C5CFF', '#000000'],
  ] as const)('filled buttons in the %s edition: %s with a %s label', (edition, fill, label) => {
    expect(filledButtonProps(ZorvaneTheme[edition]())).toMatchObject({
      buttonColor: fill,
      textColor: label,
      contentStyle: { minHeight: 48 },
    });
  });

  it.each([
    [true, '#3B2F9E'],
    [false, '#FFFFFF'],
  ])('a segment selected=%s has background %s', (selected, background) => {
    expect(segmentProps(ZorvaneTheme.light(), selected).style.backgroundColor).toBe(background);
  });

  it('cards take the edition radius and the palette fill and outline', () => {
    expect(cardProps(ZorvaneTheme.dark()).style).toMatchObject({
      backgroundColor: '#121A2C',
      borderRadius: 18,
      borderColor: '#24304A',
    });
  });
});
