import { format } from 'date-fns';

import { tr } from '@/core/i18n';
import type { SharedView } from '@/core/models';
import { HealthStatusStyle } from '@/core/status_style';
import { explain } from '../verifier_texts';
import type { DoorEntry } from './tally';
import type { DoorState } from './tone';

export const doorTexts = {
  title: () => tr('Control de acceso', 'Door check'),
  exit: () => tr('Salir', 'Exit'),
  next: () => tr('Siguiente', 'Next'),
  hint: () =>
    tr(
      'Apunta la cámara al QR de cada persona: cada código se comprueba en cuanto se lee.',
      "Point the camera at each person's QR code: each code is checked as soon as it is read.",
    ),
  checking: () => tr('Comprobando…', 'Checking…'),
  notVerifiable: () => tr('No verificable', 'Not verifiable'),
  unchecked: () => tr('Sin comprobar', 'Not checked'),
  session: () => tr('En esta sesión', 'This session'),
  countNotVerifiable: () => tr('No verificables', 'Not verifiable'),
  countOffline: () => tr('Sin conexión', 'Offline'),
  forgotten: () =>
    tr(
      'Nada de esto se guarda: al salir del control se borra.',
      'None of this is kept: it is cleared when you leave the door check.',
    ),
  none: () => tr('Todavía no se leyó ningún código.', 'No code has been read yet.'),
  notShareLink: () =>
    tr(
      'Este QR no es un enlace para verificar. Pide al titular el QR que muestra la app.',
      'This QR code is not a link to verify. Ask the holder for the QR code the app shows.',
    ),
  askCamera: () =>
    tr(
      'Para controlar el acceso, permite el uso de la cámara.',
      'To run the door check, allow the use of the camera.',
    ),
  allowCamera: () => tr('Permitir cámara', 'Allow camera'),
  cameraRefused: () =>
    tr(
      'Se rechazó el permiso de la cámara, así que no se puede escanear. Puedes elegir una imagen de cada QR.',
      'Camera access was refused, so codes cannot be scanned. You can choose an image of each QR code.',
    ),
  cameraBlocked: () =>
    tr(
      'La cámara está bloqueada para esta app. Actívala en los ajustes del teléfono, o elige una imagen de cada QR.',
      'The camera is blocked for this app. Turn it on in the phone settings, or choose an image of each QR code.',
    ),
  cameraFailed: () =>
    tr(
      'No se pudo abrir la cámara. Elige una imagen de cada QR.',
      'Could not open the camera. Choose an image of each QR code.',
    ),
  chooseImage: () => tr('Elegir imagen del QR', 'Choose an image of the QR code'),
  cameraLabel: () => tr('Cámara del control de acceso', 'Door check camera'),
};

/** A state in the words of the verifier's card; the verdict of a refusal as its card says it. */
export function stateLabel(state: DoorState): string {
  return state === 'not_verifiable' ? doorTexts.notVerifiable() : HealthStatusStyle.label(state);
}

/** The label of a state's count in the tally. */
export function countLabel(state: DoorState): string {
  return state === 'not_verifiable'
    ? doorTexts.countNotVerifiable()
    : HealthStatusStyle.label(state);
}

/** One line of the session's list: the time, the state, offline or not, the name if shown. */
export function entryLine(entry: DoorEntry): string {
  const parts = [format(entry.at, 'HH:mm:ss'), stateLabel(entry.state)];
  if (entry.offline) parts.push(tr('sin conexión', 'offline'));
  if (entry.name !== null) parts.push(entry.name);
  return parts.join(' · ');
}

/** What a screen reader says of a verdict the moment it fills the screen. */
export function verdictAnnouncement(
  view: SharedView,
  offline: boolean,
  name: string | null,
): string {
  if (view.kind === 'rejected') return `${doorTexts.notVerifiable()}. ${explain(view.reason)}`;
  // The state comes first, as the screen shows it; offline is said because it has caveats.
  const parts = [HealthStatusStyle.label(view.status)];
  if (offline) parts.push(tr('Verificado sin conexión', 'Verified offline'));
  if (name !== null) parts.push(name);
  return `${parts.join('. ')}.`;
}
