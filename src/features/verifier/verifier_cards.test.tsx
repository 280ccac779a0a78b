/*
 * Renders the verdict cards and reads the resulting tree: the roles a screen reader relies on, the
 * colour of the texts, and the live region on the verifier screen. The colour cases state the
 * expected ink as a literal for each theme and state, then walk the texts outside the chips and
 * compare what is actually drawn. Small helpers at module level read a node's colour and text and
 * tell chip texts apart.
 */
import { screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { HealthStatusStyle } from '@/core/status_style';
import { OfflineInfo, RejectedView, TestResult } from '@/core/models';
import type { HealthStatus, VerifiedView } from '@/core/models';
import { INK, ZorvaneColors, withOpacity } from '@/core/theme';
import { contrastRatio } from '@/core/theme/contrast';
import { aVerifiedView } from '@/test/fixtures';
import { setup } from '@/test/setup';

import { RejectedCard, VerifiedCard } from './verifier_cards';
import { VerifierScreen } from './verifier_screen';

// Jest hoists this call above the imports, so the factory loads its helper itself instead of using
// an imported name.
jest.mock('expo-router', () => jest.requireActual('@/test/router_mock').expoRouterMock());

/** A verified answer with its two results, one of them positive. */
function aView(over: Partial<ConstructorParameters<typeof VerifiedView>[0]> = {}): VerifiedView {
  // `over` is spread last, so a case can replace the two results, for example with `results:
  // null`.
  return aVerifiedView({
    results: [
      new TestResult({ code: 'HIV', outcome: 'negative' }),
      new TestResult({ code: 'SYPHILIS', outcome: 'positive' }),
    ],
    ...over,
  });
}

/**
 * Styles may be nested arrays in which a later entry wins; flattening gives the colour in effect.
 * A text without one reads "undefined" and so fails the comparison.
 */
const colourOf = (node: ReactTestInstance) =>
  String(StyleSheet.flatten(node.props.style as StyleProp<TextStyle>).color);

describe.each(['es', 'en'] as const)('the verified card in %s', (language) => {
  const states = { es: 'Sin hallazgos', en: 'No findings' } as const;

  it('names the state as a heading and the tests as a list', () => {
    setup(<VerifiedCard view={aView()} />, { language });
    expect(screen.getByRole('heading', { name: states[language] })).toBeOnTheScreen();
    // A plain view is no accessibility element for the role queries: read the role props.
    expect(screen.getByTestId('result-list').props.role).toBe('list');
    // Rows are looked up inside the list, so a row drawn outside it would not count.
    const rows = within(screen.getByTestId('result-list')).getAllByTestId('result-row');
    expect(rows.map((row) => row.props.role)).toEqual(['listitem', 'listitem']);
  });
});

/**
 * The softer lines, found by their exact Spanish wording: the first belongs to an offline answer,
 * the second to an online one without results.
 */
const ASIDES = [
  'Si el titular cortó el enlace en estos minutos, sin conexión no se puede saber.',
  'El titular no compartió el resultado de cada análisis.',
];

// White on the state colour, as the card is drawn, but for the dark edition's green and amber
// (white there is 2.2:1): those keep the ink, and it must read.
describe.each<['light' | 'dark', HealthStatus, string]>([
  ['light', 'clear', '#FFFFFF'],
  ['light', 'review', '#FFFFFF'],
  ['light', 'reactive', '#FFFFFF'],
  ['dark', 'clear', INK],
  ['dark', 'review', INK],
  ['dark', 'reactive', '#FFFFFF'],
])('in the %s theme, the %s card written in %s', (theme, status, ink) => {
  // Each case leads to exactly one aside. The offline view keeps its two results, so it also draws
  // chips; the online one has none and shows the sentence in their place.
  it.each([
    ['offline', { offline: new OfflineInfo({ listIssuedAt: new Date(), holderName: 'Alex' }) }],
    ['online, results not shared', { results: null }],
  ] as const)('%s: every text in that colour, the aside at 70 % of it', (_what, over) => {
    setup(<VerifiedCard view={aView({ status, ...over })} />, { theme });
    const card = screen.getByTestId('verified-card');
    const background = String(
      StyleSheet.flatten(card.props.style as StyleProp<TextStyle>).backgroundColor,
    );
    expect(background).toBe(HealthStatusStyle.colorIn(status, ZorvaneColors[theme]));
    // Texts inside the white chips are checked against their own background in the theme table.
    const texts = within(card)
      .UNSAFE_getAllByType(Text)
      .filter((node) => node.props.style !== undefined && !hasChipAncestor(node));
    // Guards the loop below, which would pass without checking anything if the filter left no
    // texts.
    expect(texts.length).toBeGreaterThan(5);
    const asides = texts.filter((node) => ASIDES.includes(textOf(node)));
    expect(asides).toHaveLength(1);
    // Text and colour are compared as a pair so that a failure names the line concerned.
    for (const text of texts)
      expect([textOf(text), colourOf(text)]).toEqual([
        textOf(text),
        asides.includes(text) ? withOpacity(ink, 0.7) : ink,
      ]);
    // The aside has to reach 4.5:1 as well, at 70 % of the ink. White cards are left out, as white
    // is accepted at a lower ratio.
    if (ink !== '#FFFFFF')
      for (const text of texts)
        expect(contrastRatio(colourOf(text), background)).toBeGreaterThanOrEqual(4.5);
  });
});

/**
 * Children are either one string or an array of parts; wrapping and flattening handles both.
 */
const textOf = (node: ReactTestInstance) => [node.props.children].flat().join('');

/**
 * Recognises a chip by its white fill on some ancestor, up to the root. This holds only while no
 * card background is itself white, or every text of that card would be taken for a chip's.
 */
function hasChipAncestor(node: ReactTestInstance): boolean {
  for (let at = node.parent; at !== null; at = at.parent) {
    const style = StyleSheet.flatten(at.props.style as object) as
      { backgroundColor?: string } | undefined;
    if (style?.backgroundColor === '#FFFFFF') return true;
  }
  return false;
}

it('the rejected card names its state as a heading', () => {
  setup(<RejectedCard view={new RejectedView({ reason: 'bad_signature' })} />, { language: 'en' });
  expect(screen.getByRole('heading', { name: 'Not verifiable' })).toBeOnTheScreen();
});

// Screen readers announce changes inside a live region they already know, so it must exist while
// still empty. The screen is opened without a link, so no verdict is due.
it('the verdict appears in a polite live region that is there before it', () => {
  setup(<VerifierScreen />);
  const region = screen.getByTestId('verdict-region');
  expect(region.props).toMatchObject({ 'aria-live': 'polite', accessibilityLiveRegion: 'polite' });
  expect(within(region).queryByTestId('verified-card')).toBeNull();
});
