import type { ComponentType } from 'react';
import type { DatePickerModalSingleProps } from 'react-native-paper-dates';

import { fetchedOnce } from '@/core/platform/fetched_once';

export type DayPickerComponent = ComponentType<DatePickerModalSingleProps>;

/**
 * The picker, fetched once as its own part of the web build; a failed fetch is tried again at
 * the next call.
 */
export const loadDayPicker = fetchedOnce(() =>
  import('./day_picker').then((module) => module.DatePickerModal as DayPickerComponent),
);

/** The picker if it is already loaded, else null. */
export function loadedDayPicker(): DayPickerComponent | null {
  return loadDayPicker.current();
}
