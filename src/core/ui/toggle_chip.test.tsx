/*
 * Checks that the chip reports its chosen state in two ways, `aria-pressed` for the web and the
 * selected state for phones, and that a disabled chip swallows presses. Each test draws the chip
 * alone with a mock `onPress`.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { setup } from '@/test/setup';

import { ToggleChip } from './toggle_chip';

jest.mock('expo-router', () => jest.requireActual('@/test/router_mock').expoRouterMock());

describe('ToggleChip', () => {
  it.each([true, false])('exposes selected=%s to phones and to the web', (selected) => {
    setup(<ToggleChip label="Mañana" selected={selected} onPress={jest.fn()} />);
    const chip = screen.getByRole('button', { name: 'Mañana' });
    expect(chip.props['aria-pressed']).toBe(selected);
    if (selected) expect(chip).toBeSelected();
    else expect(chip).not.toBeSelected();
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('with disabled=%s a press is reported %d times', (disabled, presses) => {
    const onPress = jest.fn();
    setup(<ToggleChip label="Tarde" selected={false} onPress={onPress} disabled={disabled} />);
    // The press is fired on the text and climbs to the chip, which holds the handler.
    fireEvent.press(screen.getByText('Tarde'));
    expect(onPress).toHaveBeenCalledTimes(presses);
    if (disabled) expect(screen.getByRole('button', { name: 'Tarde' })).toBeDisabled();
  });
});
