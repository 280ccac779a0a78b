/*
 * Checks the logo row through its accessibility label and flattened styles, and the mark through
 * the props handed to the SVG library. The row is rendered inside a Paper provider, so the theme
 * under test supplies its colours; the mark is rendered alone because it reads no theme.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import Svg, { Path } from 'react-native-svg';

import { ZorvaneColors, ZorvaneTheme } from '@/core/theme';
import type { ZorvaneAppTheme } from '@/core/theme';

import { BrandLogo, BrandMark } from '.';

/**
 * The word's texts are hidden from assistive technology, and a query misses them without this
 * option.
 */
const hidden = { includeHiddenElements: true };

function renderIn(theme: ZorvaneAppTheme, element: React.ReactElement) {
  return render(<PaperProvider theme={theme}>{element}</PaperProvider>);
}

describe('BrandLogo', () => {
  it('is read as the one label "Zorvane"', () => {
    renderIn(ZorvaneTheme.light(), <BrandLogo size={40} />);
    const logo = screen.getByLabelText('Zorvane');
    expect(logo.props.accessible).toBe(true);
    expect(screen.getAllByLabelText('Zorvane')).toHaveLength(1);
    // Its parts are hidden from assistive technology.
    expect(screen.queryByText('Zorvane')).not.toBeOnTheScreen();
  });

  it.each([
    ['light', ZorvaneTheme.light(), ZorvaneColors.light],
    ['dark', ZorvaneTheme.dark(), ZorvaneColors.dark],
  ])(
    'at size 40 in the %s theme: gap 12.8, word 31.2, runs in text and accent',
    (_n, theme, kc) => {
      renderIn(theme, <BrandLogo size={40} />);
      // The gap is 0.32 × 40 = 12.8 and the font size below 0.78 × 40 = 31.2; a close comparison
      // absorbs floating-point rounding.
      expect(StyleSheet.flatten(screen.getByLabelText('Zorvane').props.style).gap).toBeCloseTo(
        12.8,
      );
      const first = screen.getByText('Zor', hidden);
      const second = screen.getByText('vane', hidden);
      expect(StyleSheet.flatten(first.props.style).color).toBe(kc.text);
      expect(StyleSheet.flatten(second.props.style).color).toBe(kc.accent);
      // The whole word matches the outer text, which joins its two runs; the font is set there,
      // the colours on the runs.
      const word = StyleSheet.flatten(screen.getByText('Zorvane', hidden).props.style);
      expect(word).toMatchObject({ fontWeight: '800', letterSpacing: -0.5 });
      expect(word.fontSize).toBeCloseTo(31.2);
    },
  );
});

describe('BrandMark', () => {
  it.each([64, 32])('paints a %i-pixel square on the 64-unit grid', (size) => {
    const { UNSAFE_getByType, UNSAFE_getAllByType } = render(<BrandMark size={size} />);
    const svg = UNSAFE_getByType(Svg);
    expect(svg.props).toMatchObject({ width: size, height: size, viewBox: '0 0 64 64' });
    // Paths come back in drawing order: the shield first, then the check over it.
    const [shield, check] = UNSAFE_getAllByType(Path);
    expect(shield?.props.d).toMatch(/^M32 4 .* 32 60 /);
    // The end of the id comes from React's `useId`, so only its form can be checked.
    expect(shield?.props.fill).toMatch(/^url\(#zorvane-shield-[\w-]+\)$/);
    // 6 units: 6 px at 64, 3 px at 32 once the view box scales it.
    expect(check?.props).toMatchObject({
      strokeWidth: 6,
      stroke: '#FFFFFF',
      strokeLinecap: 'round',
    });
  });
});
