import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { DatePickerModal } from 'react-native-paper-dates';

type PickerProps = { onConfirm: (params: { date: Date | undefined }) => void };
// The picker is exported wrapped in `memo`; the drawn element has the inner type.
const Picker = (DatePickerModal as unknown as { type: ComponentType<PickerProps> }).type;

const TEXTS = {
  es: { chooseDay: 'Elegir día', send: 'Pedir turno', close: 'Cerrar' },
  en: { chooseDay: 'Choose day', send: 'Book appointment', close: 'Close' },
} as const;

/** In screen tests: picks a day in the open request sheet and sends it. */
export function sendRequestSheet(language: 'es' | 'en', day = new Date(2025, 2, 5)): void {
  const t = TEXTS[language];
  fireEvent.press(screen.getByLabelText(t.chooseDay));
  const picker = screen.UNSAFE_getByType(Picker).props as PickerProps;
  // The picker reports the end of the chosen day.
  const end = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59, 999);
  act(() => picker.onConfirm({ date: end }));
  // The sheet's own button: a laboratory card beneath it carries the same label.
  fireEvent.press(within(screen.getByTestId('modal')).getByLabelText(t.send));
}

/** In screen tests: closes the open request sheet without sending. */
export function closeRequestSheet(language: 'es' | 'en'): void {
  fireEvent.press(screen.getByLabelText(TEXTS[language].close));
}
