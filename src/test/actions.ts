import { act, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

/**
 * The button `label` of the open dialog. A dialog draws above the screen, so when the screen
 * shows the same words (the row's "Revocar" and the dialog's), the dialog's come last.
 */
export function dialogButton(label: string) {
  const matches = screen.getAllByText(label);
  return matches[matches.length - 1]!;
}

/** A pull on the screen's one scroll view, as far as its refresh control fires. */
export function pullToRefresh(): void {
  const scroll = screen.UNSAFE_getByType(ScrollView);
  act(() => scroll.props.refreshControl.props.onRefresh());
}
