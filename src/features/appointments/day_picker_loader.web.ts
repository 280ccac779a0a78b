import type { ComponentType } from 'react';
import type { DatePickerModalSingleProps } from 'react-native-paper-dates';

export type DayPickerComponent = ComponentType<DatePickerModalSingleProps>;

let picker: DayPickerComponent | null = null;
let loading: Promise<DayPickerComponent> | null = null;

/** The picker if it is already loaded, else null. */
export function loadedDayPicker(): DayPickerComponent | null {
  return picker;
}

/**
 * The picker, fetched once as its own part of the web build; a failed fetch is tried again at
 * the next call.
 */
export function loadDayPicker(): Promise<DayPickerComponent> {
  loading ??= import('./day_picker').then(
    (module) => {
      picker = module.DatePickerModal as DayPickerComponent;
      return picker;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
