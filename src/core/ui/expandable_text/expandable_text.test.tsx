/*
 * Drives the expandable text with hand-made layout events, since the test renderer measures
 * nothing. A hidden copy reports the height of the whole text and the visible copy its cut height;
 * the tests expect a link only once both are known and the whole text is taller. Each case in the
 * group runs in both languages.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { AppLanguage } from '@/core/i18n';
import { setup } from '@/test/setup';

import { ExpandableText } from './expandable_text';

/**
 * Both copies share this line height, so their heights differ only through the number of lines.
 */
const LINE = 16;
const BODY = 'Un texto de consentimiento';

const links = {
  es: { more: 'Ver texto completo', less: 'Ver menos' },
  en: { more: 'Show full text', less: 'Show less' },
} as const;

/** Lays out the whole text at `lines` lines; the visible copy shows at most three. */
function layOut(lines: number): void {
  // Five lines report 80 here and 3 × 16 = 48 for the visible copy; two lines report 32 for both,
  // so nothing is cut.
  fireEvent(measureCopy(), 'layout', { nativeEvent: { layout: { height: lines * LINE } } });
  fireEvent(visibleText(), 'layout', {
    nativeEvent: { layout: { height: Math.min(lines, 3) * LINE } },
  });
}

function measureCopy() {
  return screen.getByTestId('expandable-text-measure', { includeHiddenElements: true });
}

// Queries leave out what screen readers do not reach: only the visible copy.
function visibleText() {
  return screen.getByText(BODY);
}

describe.each<AppLanguage>(['es', 'en'])('ExpandableText (%s)', (language) => {
  const t = links[language];

  it.each([1, 2, 3])('a text of %i lines shows no link', (lines) => {
    setup(<ExpandableText text={BODY} maxLines={3} />, { language });
    layOut(lines);
    expect(screen.queryByText(t.more)).not.toBeOnTheScreen();
    expect(visibleText().props.numberOfLines).toBe(3);
  });

  it('a text of five lines is cut to three, then shown whole and cut again', () => {
    setup(<ExpandableText text={BODY} maxLines={3} style={{ fontSize: 12 }} />, { language });
    layOut(5);
    expect(visibleText().props.numberOfLines).toBe(3);
    expect(visibleText().props.ellipsizeMode).toBe('tail');
    expect(visibleText()).toHaveStyle({ fontSize: 12 });

    fireEvent.press(screen.getByRole('button', { name: t.more }));
    // Without `numberOfLines` a React Native text has no line limit.
    expect(visibleText().props.numberOfLines).toBeUndefined();
    expect(screen.queryByText(t.more)).not.toBeOnTheScreen();

    // No layout event follows the opening, so this link must appear from the heights already
    // reported.
    fireEvent.press(screen.getByRole('button', { name: t.less }));
    expect(visibleText().props.numberOfLines).toBe(3);
    expect(screen.getByText(t.more)).toBeOnTheScreen();
  });

  it('shows no link before both copies have been measured', () => {
    setup(<ExpandableText text={BODY} maxLines={3} />, { language });
    // Only the hidden copy reports, so its 80 has no cut height to be compared with.
    fireEvent(measureCopy(), 'layout', { nativeEvent: { layout: { height: 5 * LINE } } });
    expect(screen.queryByText(t.more)).not.toBeOnTheScreen();
  });
});

it('hides the measuring copy from screen readers', () => {
  setup(<ExpandableText text={BODY} maxLines={3} />);
  // Both copies hold the same words; a screen reader must meet them once.
  expect(screen.getAllByText(BODY, { includeHiddenElements: true })).toHaveLength(2);
  expect(screen.getAllByText(BODY)).toHaveLength(1);
});
