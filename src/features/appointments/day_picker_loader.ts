import type { ComponentType } from 'react';
import type { DatePickerModalSingleProps } from 'react-native-paper-dates';

import { DatePickerModal } from './day_picker';

export type DayPickerComponent = ComponentType<DatePickerModalSingleProps>;

// On phones the whole bundle is on the device: the picker is there from the start.
const picker = DatePickerModal as DayPickerComponent;

/** The picker if it is already loaded, else null. */
export function loadedDayPicker(): DayPickerComponent | null {
  return picker;
}

/** The picker, loading it first where it is fetched on demand. */
export function loadDayPicker(): Promise<DayPickerComponent> {
  return Promise.resolve(picker);
}
