import type { Lang } from '../http/pages';
import type { HealthStatus, Outcome } from '../domain/service';
import type { AppointmentRow } from '../store/appointments';

export type { Lang };

/** The language of one console answer; every text is written as a Spanish and English pair. */
export interface Words {
  readonly lang: Lang;
  tr(spanish: string, english: string): string;
}

export function wordsOf(lang: Lang): Words {
  return { lang, tr: (spanish, english) => (lang === 'en' ? english : spanish) };
}

/** A fixed console text in the language of the answer. */
export type Said = (w: Words) => string;
const said =
  (spanish: string, english: string): Said =>
  (w) =>
    w.tr(spanish, english);

export const INVITE_DAYS = 30;
export const NO_DETAIL_LABEL = said(
  'Sin detalle por prueba (solo el estado)',
  'No per-test detail (status only)',
);
/** Beside the name the holder typed in the app, so the counter can compare it with a document. */
export const HOLDER_NAME_LABEL = said('Nombre elegido por el titular', 'Name chosen by the holder');
export const NO_HOLDER_NAME = said('(el titular no indicó un nombre)', '(the holder gave no name)');
export const CODE_GONE = said(
  'El código no existe, ya se usó o venció.',
  'The code does not exist, was already used or has expired.',
);
export const RESULTS_HEADING = said('Resultados por prueba', 'Results per test');
export const SUMMARY_ONLY = said(
  'El titular comparte solo el estado, sin el resultado de cada prueba.',
  'The holder shares the status only, without the result of each test.',
);
export const NO_DETAIL_KEPT = said(
  'Esta credencial no tiene detalle por prueba: solo el estado.',
  'This credential has no per-test detail: the status only.',
);
export const NO_APPOINTMENTS = said(
  'Todavía no hay turnos pedidos en este laboratorio.',
  'No appointment requests at this laboratory yet.',
);
export const BAD_SCHEDULE = said(
  'Indica el día y la hora del turno.',
  'Give the day and time of the appointment.',
);
export const NAME_REFUSED = said(
  'El nombre tiene caracteres de control o invisibles.',
  'The name has control or invisible characters.',
);
export const CONSENT_WITHDRAWN = said(
  'El titular retiró su consentimiento para recibir credenciales.',
  'The holder withdrew their consent to receive credentials.',
);
export const NO_LONGER_SHARES = said(
  'Este titular ya no comparte su credencial.',
  'This holder no longer shares their credential.',
);
export const NO_NAME = said('(sin nombre)', '(no name)');
/** The holder named in a sentence: the name, or a plain word for a holder who gave none. */
export const holderOf = (w: Words, name: string | null) => name ?? w.tr('el titular', 'the holder');
/** "de Ana" / "of Ana"; "del titular" / "of the holder" for a holder who gave no name. */
export const ofHolder = (w: Words, name: string | null) =>
  name === null ? w.tr('del titular', 'of the holder') : w.tr(`de ${name}`, `of ${name}`);

/** The health state as the app words it, never the wire value. */
export function statusName(w: Words, status: HealthStatus): string {
  switch (status) {
    case 'clear':
      return w.tr('Sin hallazgos', 'No findings');
    case 'review':
      return w.tr('Requiere revisión', 'Needs review');
    case 'reactive':
      return w.tr('Resultado reactivo', 'Reactive result');
  }
}

export function outcomeName(w: Words, outcome: Outcome): string {
  switch (outcome) {
    case 'negative':
      return w.tr('Negativo', 'Negative');
    case 'positive':
      return w.tr('Reactivo', 'Reactive');
    case 'indeterminate':
      return w.tr('Indeterminado', 'Indeterminate');
  }
}

/** A holder's answer to a shoot call. */
export function responseName(w: Words, response: string): string {
  switch (response) {
    case 'pending':
      return w.tr('sin responder', 'no answer yet');
    case 'confirmed':
      return w.tr('confirmó', 'confirmed');
    case 'declined':
      return w.tr('no puede', 'cannot come');
    default:
      return response;
  }
}

/** An appointment request's state as the app words it; a cancellation says who made it. */
export function appointmentStatusName(
  w: Words,
  appointment: Pick<AppointmentRow, 'status' | 'cancelled_by'>,
): string {
  switch (appointment.status) {
    case 'requested':
      return w.tr('Pendiente de confirmar', 'Awaiting confirmation');
    case 'confirmed':
      return w.tr('Confirmado', 'Confirmed');
    case 'attended':
      return w.tr('Realizado', 'Done');
    case 'cancelled':
      if (appointment.cancelled_by === 'lab')
        return w.tr('Cancelado por el laboratorio', 'Cancelled by the lab');
      if (appointment.cancelled_by === 'holder')
        return w.tr('Cancelado por el titular', 'Cancelled by the holder');
      return w.tr('Cancelado', 'Cancelled');
  }
}

export const slotName = (w: Words, slot: string) =>
  slot === 'morning' ? w.tr('mañana', 'morning') : w.tr('tarde', 'afternoon');

/** What a company sees of a holder who shares with it. */
export const disclosureName = (w: Words, disclosure: string) =>
  disclosure === 'detailed'
    ? w.tr('Estado y resultados', 'Status and results')
    : w.tr('Solo el estado', 'Status only');

export function panelName(w: Words, code: string): string {
  switch (code) {
    case 'HIV':
      return w.tr('VIH', 'HIV');
    case 'SYPHILIS':
      return w.tr('Sífilis', 'Syphilis');
    case 'HBV':
      return 'Hepatitis B';
    case 'HCV':
      return 'Hepatitis C';
    case 'CHLAMYDIA':
      return w.tr('Clamidia', 'Chlamydia');
    case 'GONORRHEA':
      return w.tr('Gonorrea', 'Gonorrhoea');
    default:
      return code;
  }
}
