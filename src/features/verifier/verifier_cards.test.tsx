/*
 * Checks how the verifier's cards present themselves to assistive technology and whether their
 * text is readable on the card colour. The cards are rendered alone from hand-built views, while
 * the last case mounts the verifier screen to look at the region its verdict will fill. The
 * contrast case walks the rendered tree: it takes the card's own background, gathers the texts
 * drawn directly on it and measures them one by one.
 */
import { screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { VerifiedView } from '@/core/models';
import { HealthStatus, OfflineInfo, RejectedView, TestResult } from '@/core/models';
import { ZorvaneColors } from '@/core/theme';
import { contrastRatio } from '@/core/theme/contrast';
import { aVerifiedView } from '@/test/fixtures';
import { setup } from '@/test/setup';

import { RejectedCard, VerifiedCard } from './verifier_cards';
import { VerifierScreen } from './verifier_screen';

// Jest lifts this call above the imports, so the factory loads the router mock through
// requireActual instead of an imported name.
jest.mock('expo-router', () => jest.requireActual('@/test/router_mock').expoRouterMock());

/** A verified answer with its two results, one of them positive. */
function aView(over: Partial<ConstructorParameters<typeof VerifiedView>[0]> = {}): VerifiedView {
  // The overrides are spread last, so a caller's results replace the default pair instead of being
  // added to it.
  return aVerifiedView({
    results: [
      new TestResult({ code: 'HIV', outcome: 'negative' }),
      new TestResult({ code: 'SYPHILIS', outcome: 'positive' }),
    ],
    ...over,
  });
}

const colourOf = (node: ReactTestInstance) =>
  String(StyleSheet.flatten(node.props.style as StyleProp<TextStyle>).color);

describe.each(['es', 'en'] as const)('the verified card in %s', (language) => {
  const states = { es: 'Sin hallazgos', en: 'No findings' } as const;

  it('names the state as a heading and the tests as a list', () => {
    setup(<VerifiedCard view={aView()} />, { language });
    expect(screen.getByRole('heading', { name: states[language] })).toBeOnTheScreen();
    // A plain view is no accessibility element for the role queries: read the role props.
    expect(screen.getByTestId('result-list').props.role).toBe('list');
    const rows = within(screen.getByTestId('result-list')).getAllByTestId('result-row');
    expect(rows.map((row) => row.props.role)).toEqual(['listitem', 'listitem']);
  });
});

describe.each(['light', 'dark'] as const)('in the %s theme', (theme) => {
  it.each(HealthStatus.values)('every text on the %s card reads at 4.5:1', (status) => {
    setup(
      <VerifiedCard
        view={aView({
          status,
          offline: new OfflineInfo({ listIssuedAt: new Date(), holderName: 'Alex' }),
        })}
      />,
      { theme },
    );
    const card = screen.getByTestId('verified-card');
    const background = String(
      StyleSheet.flatten(card.props.style as StyleProp<TextStyle>).backgroundColor,
    );
    const palette = ZorvaneColors[theme];
    // Without this check an unset background would become the text "undefined" and be measured as
    // if it were a colour.
    expect([palette.ok, palette.warn, palette.danger]).toContain(background);
    // Texts inside the white chips are checked against their own background in the theme table.
    const texts = within(card)
      .UNSAFE_getAllByType(Text)
      .filter((node) => node.props.style !== undefined && !hasChipAncestor(node));
    // A filter that dropped everything would let the loop below pass without a single measurement.
    expect(texts.length).toBeGreaterThan(5);
    for (const text of texts)
      expect(contrastRatio(colourOf(text), background)).toBeGreaterThanOrEqual(4.5);
  });
});

/**
 * Climbs from the node's parent to the root, where parent is null, and stops at the first white
 * background. The comparison is on the exact string, so a fill spelled #fff would not count as a
 * chip.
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

it('the verdict appears in a polite live region that is there before it', () => {
  setup(<VerifierScreen />);
  const region = screen.getByTestId('verdict-region');
  expect(region.props).toMatchObject({ 'aria-live': 'polite', accessibilityLiveRegion: 'polite' });
  // Nothing has been submitted yet, so the region has to be mounted while empty: screen readers
  // announce changes inside a live region they already know.
  expect(within(region).queryByTestId('verified-card')).toBeNull();
});
