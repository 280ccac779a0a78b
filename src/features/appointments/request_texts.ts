import { format } from 'date-fns/format';

import { describeError } from '@/core/api';
import type { ServiceFailure } from '@/core/api';
import { tr } from '@/core/i18n';

export type Slot = 'morning' | 'afternoon';

/** The slots in the order they are offered; built on each use so the labels follow the language. */
export function slotLabels(): readonly { readonly code: Slot; readonly label: string }[] {
  return [
    { code: 'morning', label: tr('Mañana', 'Morning') },
    { code: 'afternoon', label: tr('Tarde', 'Afternoon') },
  ];
}

/** Numeric, so the same text in both languages; the appointments list shows days the same way. */
export const DAY_FORMAT = 'dd/MM/yyyy';

export function formatDay(day: Date): string {
  return format(day, DAY_FORMAT);
}

/** The local midnight of the calendar day that `instant` falls on. */
export function localDayOf(instant: Date): Date {
  return new Date(instant.getFullYear(), instant.getMonth(), instant.getDate());
}

/**
 * The days the picker offers: today to today plus 60 calendar days, both at local midnight.
 * Counted in days, not seconds, so a daylight-saving change between them moves no hour.
 */
export function pickableDays(now: Date): { readonly startDate: Date; readonly endDate: Date } {
  const year = now.getFullYear();
  const month = now.getMonth();
  const day = now.getDate();
  return { startDate: new Date(year, month, day), endDate: new Date(year, month, day + 60) };
}

/** The day the picker starts on: the one chosen before, else tomorrow. */
export function firstShownDay(chosen: Date | null, now: Date): Date {
  return chosen ?? new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
}

export function requestErrorText(failure: ServiceFailure): string {
  switch (failure.status) {
    case 403:
      return tr(
        'Para pedir un turno, primero acepta el uso de tus datos de salud en Privacidad.',
        'To book an appointment, first accept the use of your health data in Privacy.',
      );
    case 404:
      return tr(
        'Este laboratorio ya no recibe turnos por la app.',
        'This lab no longer takes appointments through the app.',
      );
    case 409:
      return tr(
        'Ya tienes un turno abierto en este laboratorio. Cancélalo en "Mis turnos" si quieres pedir otro.',
        'You already have an open appointment at this lab. Cancel it in "My appointments" if you want to book another.',
      );
    default:
      return describeError(failure, tr('pedir el turno', 'book the appointment'));
  }
}
