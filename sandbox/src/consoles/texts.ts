import type { Outcome } from '../domain/service';

export const INVITE_DAYS = 30;
export const NO_DETAIL_LABEL = 'Sin detalle por prueba (solo el estado)';
/** Beside the name the holder typed in the app, so the counter can compare it with a document. */
export const HOLDER_NAME_LABEL = 'Nombre elegido por el titular';
export const NO_HOLDER_NAME = '(el titular no indicó un nombre)';
export const CODE_GONE = 'El código no existe, ya se usó o venció.';
export const RESULTS_HEADING = 'Resultados por prueba';
export const SUMMARY_ONLY = 'El titular comparte solo el estado, sin el resultado de cada prueba.';
export const NO_DETAIL_KEPT = 'Esta credencial no tiene detalle por prueba: solo el estado.';
export const NO_APPOINTMENTS = 'No hay turnos pedidos en este laboratorio.';
export const BAD_SCHEDULE = 'Indica el día y la hora del turno.';
export const NAME_REFUSED = 'El nombre tiene caracteres de control o invisibles.';
export const CONSENT_WITHDRAWN = 'El titular retiró su consentimiento para recibir credenciales.';
export const NO_LONGER_SHARES = 'Este titular ya no comparte su credencial.';
export const NO_NAME = '(sin nombre)';

export const RESPONSE_NAMES: Record<string, string> = {
  pending: 'sin responder',
  confirmed: 'confirmó',
  declined: 'no puede',
};

export const PANEL_NAMES: Record<string, string> = {
  HIV: 'VIH',
  SYPHILIS: 'Sífilis',
  HBV: 'Hepatitis B',
  HCV: 'Hepatitis C',
  CHLAMYDIA: 'Clamidia',
  GONORRHEA: 'Gonorrea',
};

export const panelName = (code: string): string => PANEL_NAMES[code] ?? code;

export const OUTCOME_NAMES: Record<Outcome, string> = {
  negative: 'Negativo',
  positive: 'Positivo',
  indeterminate: 'Indeterminado',
};
