/*
 * Renders a three-segment choice and checks what it exposes to assistive tools, what it reports on
 * a press and how its colours read in both themes. The tests share a small wrapper with fixed
 * labels, so each one varies only the value, the handler or the disabled flag. Colours are read
 * from the flattened styles of the drawn nodes and compared as contrast ratios, so most palette
 * changes pass as long as the labels keep their legibility.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';

import { contrastRatio } from '@/core/theme/contrast';
import { segmentProps, ZorvaneTheme } from '@/core/theme';
import { setup } from '@/test/setup';

import { SegmentedChoice } from './segmented_choice';

// Jest hoists this call above the imports, so the factory loads its helper through requireActual
// instead of using an imported binding.
jest.mock('expo-router', () => jest.requireActual('@/test/router_mock').expoRouterMock());

type Pick3 = 'a' | 'b' | 'c';

/**
 * Disabling is set on each segment, not on the control. Only the second segment has an
 * accessibility label of its own, so role queries find it as "Vale dos" while text queries find it
 * as "Dos".
 */
function Choice({
  value,
  onChange = jest.fn(),
  disabled = false,
}: {
  value: Pick3;
  onChange?: (v: Pick3) => void;
  disabled?: boolean;
}) {
  return (
    <SegmentedChoice<Pick3>
      value={value}
      onValueChange={onChange}
      segments={[
        { value: 'a', label: 'Uno', icon: 'brightness-auto', disabled },
        { value: 'b', label: 'Dos', accessibilityLabel: 'Vale dos', disabled },
        { value: 'c', label: 'Tres', disabled },
      ]}
    />
  );
}

describe('SegmentedChoice', () => {
  it('exposes which segment is chosen to phones and to the web', () => {
    setup(<Choice value="b" />);
    const states = ['Uno', 'Vale dos', 'Tres'].map((name) => {
      const segment = screen.getByRole('button', { name });
      return [segment.props['aria-pressed'], segment.props.accessibilityState.selected];
    });
    expect(states).toEqual([
      [false, false],
      [true, true],
      [false, false],
    ]);
  });

  it('reports the segment pressed', () => {
    const onChange = jest.fn();
    setup(<Choice value="a" onChange={onChange} />);
    // The event starts at the text and climbs to the nearest ancestor that handles a press, so
    // pressing a label stands for pressing its segment.
    fireEvent.press(screen.getByText('Tres'));
    expect(onChange).toHaveBeenCalledWith('c');
  });

  it('ignores presses while disabled', () => {
    const onChange = jest.fn();
    setup(<Choice value="a" onChange={onChange} disabled />);
    expect(screen.getByRole('button', { name: 'Tres' })).toBeDisabled();
    fireEvent.press(screen.getByText('Tres'));
    expect(onChange).not.toHaveBeenCalled();
  });

  // The chosen label is white as on filled buttons, 4.35:1 on the dark violet; the others read.
  it.each(['light', 'dark'] as const)(
    'in the %s theme the chosen label is white, the others read at 4.5:1',
    (theme) => {
      setup(<Choice value="b" />, { theme });
      const colourOf = (label: string) =>
        String(
          StyleSheet.flatten(screen.getByText(label).props.style as StyleProp<TextStyle>).color,
        );
      expect(colourOf('Dos')).toBe('#FFFFFF');
      const fill = String(segmentProps(ZorvaneTheme[theme](), false).style.backgroundColor);
      for (const label of ['Uno', 'Tres'])
        expect(contrastRatio(colourOf(label), fill)).toBeGreaterThanOrEqual(4.5);
    },
  );
});

describe('SegmentedChoice disabled', () => {
  // Ink comes from the text node and fill from the button around it, hence the two queries with
  // different names for the second segment.
  const look = (label: string) => {
    const text = screen.getByText(label);
    const segment = screen.getByRole('button', { name: label === 'Dos' ? 'Vale dos' : label });
    return {
      ink: String(StyleSheet.flatten(text.props.style as StyleProp<TextStyle>).color),
      fill: String(StyleSheet.flatten(segment.props.style as StyleProp<TextStyle>).backgroundColor),
    };
  };
  // The colours are copied out as plain strings before unmounting, so two draws can be compared
  // after their trees are gone.
  const draw = (theme: 'light' | 'dark', disabled: boolean) => {
    const view = setup(<Choice value="b" disabled={disabled} />, { theme });
    const looks = { chosen: look('Dos'), other: look('Tres') };
    view.unmount();
    return looks;
  };

  it.each(['light', 'dark'] as const)(
    'in the %s theme is greyed, fill and label, and still shows the choice',
    (theme) => {
      const enabled = draw(theme, false);
      const disabled = draw(theme, true);
      expect(disabled.other.fill).not.toBe(enabled.other.fill);
      expect(disabled.chosen.fill).not.toBe(enabled.chosen.fill);
      // Dimmed well below the enabled label, yet not gone.
      const dim = contrastRatio(disabled.other.ink, disabled.other.fill);
      // With an enabled contrast of 8:1, for example, the disabled label must fall below 4:1 and
      // stay above 1.5:1.
      expect(dim).toBeLessThan(contrastRatio(enabled.other.ink, enabled.other.fill) / 2);
      expect(dim).toBeGreaterThan(1.5);
      // The chosen segment stays apart from the others.
      expect(disabled.chosen.fill).not.toBe(disabled.other.fill);
      expect(contrastRatio(disabled.chosen.ink, disabled.chosen.fill)).toBeGreaterThanOrEqual(4.5);
    },
  );
});
