/*
 * Pins the wording, icons and colours that appointment cards take from `appointment_texts`. Each
 * table row overrides a few fields of a fixture appointment, sets the language and compares the
 * complete result, so fallbacks for unknown states, slots and missing addresses are covered beside
 * the usual cases.
 */
import type { Appointment } from '@/core/models';
import { ZorvaneColors } from '@/core/theme';
import { anAppointment } from '@/test/fixtures';
import { setTestLanguage } from '@/test/language';

import { appointmentAddressLine, dateLine, statusIn } from './appointment_texts';

/**
 * Derived from the constructor, so an override naming a field the model does not have fails type
 * checking.
 */
type Fields = ConstructorParameters<typeof Appointment>[0];

const kc = ZorvaneColors.light;

describe('statusIn', () => {
  // Columns: state, who cancelled, language, then the expected label, icon and colour. The last
  // two rows carry states without a case of their own and land in the default branch; "LAB" also
  // shows that the comparison with "lab" is exact, giving the plain "Cancelado".
  it.each<[string, string | null, 'es' | 'en', string, string, string]>([
    ['requested', null, 'es', 'Pendiente de confirmar', 'timer-sand', kc.warn],
    ['requested', null, 'en', 'Awaiting confirmation', 'timer-sand', kc.warn],
    ['confirmed', null, 'es', 'Confirmado', 'calendar-check', kc.ok],
    ['confirmed', null, 'en', 'Confirmed', 'calendar-check', kc.ok],
    ['attended', null, 'es', 'Realizado', 'check-circle-outline', kc.textMuted],
    ['attended', 'lab', 'en', 'Done', 'check-circle-outline', kc.textMuted],
    ['cancelled', 'lab', 'es', 'Cancelado por el laboratorio', 'calendar-remove', kc.textMuted],
    ['cancelled', 'lab', 'en', 'Cancelled by the lab', 'calendar-remove', kc.textMuted],
    ['cancelled', 'holder', 'es', 'Cancelado', 'calendar-remove', kc.textMuted],
    ['cancelled', null, 'en', 'Cancelled', 'calendar-remove', kc.textMuted],
    ['no_show', 'lab', 'es', 'Cancelado por el laboratorio', 'calendar-remove', kc.textMuted],
    ['expired', 'LAB', 'es', 'Cancelado', 'calendar-remove', kc.textMuted],
  ])('%s, cancelled by %s (%s): %s', (status, cancelledBy, language, label, icon, colour) => {
    // Has to come before the call, because the texts are picked when `statusIn` runs.
    setTestLanguage(language);
    expect(statusIn(anAppointment({ status, cancelledBy }), kc)).toEqual({ label, icon, colour });
  });

  // The table uses the light palette throughout, so a colour fixed to that palette would go
  // unnoticed without this case.
  it('takes its colours from the palette of the theme', () => {
    const dark = ZorvaneColors.dark;
    expect(statusIn(anAppointment({ status: 'confirmed' }), dark).colour).toBe(dark.ok);
  });
});

describe('dateLine', () => {
  // Months count from 0, so this is 7 March 2025, 09:05. The day asked for is 5 March, which lets
  // the expected line reveal which date was used.
  const scheduledAt = new Date(2025, 2, 7, 9, 5);
  // An empty override means the fixture as it is: 5 March, afternoon. "evening" has no label, so
  // just the day remains, and a confirmed appointment without a fixed time falls back to the day
  // asked for.
  it.each<['es' | 'en', Partial<Fields>, string]>([
    ['es', {}, 'Pedido para el 05/03/2025, por la tarde'],
    ['en', {}, 'Requested for 05/03/2025, in the afternoon'],
    ['es', { slot: 'morning' }, 'Pedido para el 05/03/2025, por la mañana'],
    ['en', { slot: 'morning' }, 'Requested for 05/03/2025, in the morning'],
    ['es', { slot: 'evening' }, 'Pedido para el 05/03/2025'],
    ['es', { status: 'confirmed', scheduledAt }, 'Turno: 07/03/2025 09:05'],
    ['en', { status: 'confirmed', scheduledAt }, 'Appointment: 07/03/2025 09:05'],
    [
      'es',
      { status: 'confirmed', scheduledAt: new Date(2025, 11, 31, 23, 30) },
      'Turno: 31/12/2025 23:30',
    ],
    ['es', { status: 'confirmed' }, 'Pedido para el 05/03/2025, por la tarde'],
    // A day and hour set before a cancellation is no appointment any more.
    ['es', { status: 'cancelled', scheduledAt }, 'Pedido para el 05/03/2025, por la tarde'],
    ['en', { status: 'attended', scheduledAt }, 'Requested for 05/03/2025, in the afternoon'],
  ])('(%s) %j → %s', (language, overrides, line) => {
    setTestLanguage(language);
    expect(dateLine(anAppointment(overrides))).toBe(line);
  });
});

describe('appointmentAddressLine', () => {
  // Null and the empty string are both dropped before joining, so no row expects a stray comma.
  it.each<[string | null, string | null, string]>([
    ['Av. Santa Fe 3450', 'Buenos Aires', 'Av. Santa Fe 3450, Buenos Aires'],
    ['Av. Santa Fe 3450', null, 'Av. Santa Fe 3450'],
    [null, 'Buenos Aires', 'Buenos Aires'],
    ['', 'Buenos Aires', 'Buenos Aires'],
    [null, null, ''],
  ])('%j and %j → %j', (address, city, line) => {
    expect(appointmentAddressLine(anAppointment({ address, city }))).toBe(line);
  });
});
