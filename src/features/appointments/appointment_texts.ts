import { tr } from '@/core/i18n';
import type { Appointment } from '@/core/models';
import { formatDate } from '@/core/status_style';
import type { ZorvaneColors } from '@/core/theme';
import type { IconName } from '@/core/ui';

import { formatDay, slotLabels } from './request_texts';

export interface StatusPresentation {
  readonly label: string;
  readonly icon: IconName;
  readonly colour: string;
}

/** The label, icon and colour of an appointment's state. */
export function statusIn(
  appointment: Pick<Appointment, 'status' | 'cancelledBy'>,
  kc: ZorvaneColors,
): StatusPresentation {
  switch (appointment.status) {
    case 'requested':
      return {
        label: tr('Pendiente de confirmar', 'Awaiting confirmation'),
        icon: 'timer-sand',
        colour: kc.warn,
      };
    case 'confirmed':
      return { label: tr('Confirmado', 'Confirmed'), icon: 'calendar-check', colour: kc.ok };
    case 'attended':
      return { label: tr('Realizado', 'Done'), icon: 'check-circle-outline', colour: kc.textMuted };
    default:
      return {
        label:
          appointment.cancelledBy === 'lab'
            ? tr('Cancelado por el laboratorio', 'Cancelled by the lab')
            : tr('Cancelado', 'Cancelled'),
        icon: 'calendar-remove',
        colour: kc.textMuted,
      };
  }
}

/** The fixed day and hour once confirmed, else the day and part of the day asked for. */
export function dateLine(
  appointment: Pick<Appointment, 'status' | 'scheduledAt' | 'preferredDate' | 'slot'>,
): string {
  if (appointment.status === 'confirmed' && appointment.scheduledAt !== null) {
    const when = formatDate(appointment.scheduledAt);
    return tr(`Turno: ${when}`, `Appointment: ${when}`);
  }
  const day = formatDay(appointment.preferredDate);
  const slot = slotLabels()
    .find((label) => label.code === appointment.slot)
    ?.label.toLowerCase();
  // A slot this app does not know: the day alone rather than a made-up part of the day.
  if (slot === undefined) return tr(`Pedido para el ${day}`, `Requested for ${day}`);
  return tr(`Pedido para el ${day}, por la ${slot}`, `Requested for ${day}, in the ${slot}`);
}

/** Those of address and city that are present, joined by ", "; empty when neither is. */
export function appointmentAddressLine(appointment: Pick<Appointment, 'address' | 'city'>): string {
  return [appointment.address, appointment.city]
    .filter((part): part is string => part !== null && part !== '')
    .join(', ');
}
