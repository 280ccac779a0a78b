/*
 * Turns verification data into sentences for the user: the age of a list, the reason of a
 * rejection, the trouble with an image and the warning about the clock. Each function picks a case
 * and passes a Spanish and an English text to tr. They keep no state, and the current time enters
 * only through the default argument of ago.
 */
import { tr } from '@/core/i18n';
import type { QrImageOutcome } from '@/core/platform/qr_image';

/**
 * Milliseconds, the unit of Date.getTime; HOUR comes to 3,600,000 and DAY to 86,400,000.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The age of a revocation list, as shown on an offline result. */
export function ago(instant: Date, now: Date = new Date()): string {
  // Negative when the instant lies after now.
  const elapsed = now.getTime() - instant.getTime();
  const minutes = Math.trunc(elapsed / MINUTE);
  // Negative ages enter here as well: a list 30 minutes ahead gives -30, which is raised to 1.
  if (minutes < 60) {
    // A list from the future (a clock ahead) still reads as fresh, never "0 min".
    const m = Math.min(Math.max(minutes, 1), 59);
    return tr(`hace ${m} min`, `${m} min ago`);
  }
  // At least 1 here, because anything under 60 minutes has returned; 1,439 minutes gives 23.
  const hours = Math.trunc(elapsed / HOUR);
  if (hours < 24) return tr(`hace ${hours} h`, `${hours} h ago`);
  // Covers 24 to 47 full hours and keeps the singular apart, so the plural below starts at 2.
  if (hours < 48) return tr('hace 1 día', '1 day ago');
  // Whole days, with the rest dropped: 10 days and 5 minutes gives 10, and 50 hours gives 2.
  const days = Math.trunc(elapsed / DAY);
  return tr(`hace ${days} días`, `${days} days ago`);
}

/** The reason of a rejection in words; codes are compared exactly. */
export function explain(reason: string): string {
  // No trimming or change of case comes first, so 'REVOKED' falls to the default.
  switch (reason) {
    case 'share_not_found_or_expired':
      return tr(
        'El QR caducó o el titular lo revocó. Pídele que genere uno nuevo.',
        'The QR code expired or the holder revoked it. Ask them to generate a new one.',
      );
    case 'consent_revoked':
      return tr(
        'El titular retiró su consentimiento para compartir credenciales.',
        'The holder withdrew their consent to share credentials.',
      );
    // Concerns the credential itself, withdrawn by the lab; the two cases above concern what the
    // holder shares.
    case 'revoked':
      return tr('El laboratorio revocó esta credencial.', 'The lab revoked this credential.');
    case 'expired':
      return tr(
        'La credencial venció. El titular necesita un análisis nuevo.',
        'The credential has expired. The holder needs a new test.',
      );
    case 'not_yet_valid':
      return tr('La credencial todavía no está vigente.', 'The credential is not valid yet.');
    // Three causes share one text, because the advice to the person checking is the same: do not
    // trust the credential.
    case 'invalid_signature':
    case 'malformed':
    case 'unknown_issuer':
      return tr(
        'La firma no es auténtica: no confíes en esta credencial.',
        'The signature is not authentic: do not trust this credential.',
      );
    // Says that the check could not be completed, not that the credential is bad, and so tells the
    // user how to try again.
    case 'status_unavailable':
      return tr(
        'No se pudo comprobar si fue revocada. Abre esta pantalla con conexión para actualizar la lista y prueba de nuevo.',
        'Could not check whether it was revoked. Open this screen with a connection to update the list and try again.',
      );
    // A code without a case here still reads as a rejection, never as an empty message.
    default:
      return tr('La credencial no es válida.', 'The credential is not valid.');
  }
}

/** Why an image gave no link to verify; null when there is nothing to say (closed chooser). */
export function imageProblem(
  kind: Exclude<QrImageOutcome['kind'], 'found'> | 'not_share_link',
): string | null {
  // There is no default: every kind in the parameter's type returns, so under strict null checks a
  // kind added to QrImageOutcome fails to compile until it gets a text.
  switch (kind) {
    case 'cancelled':
      return null;
    case 'no_code':
      return tr(
        'No se encontró ningún código QR en la imagen. Prueba con otra foto, más cerca y enfocada.',
        'No QR code was found in the image. Try another photo, closer and in focus.',
      );
    case 'unreadable':
      return tr(
        'El archivo no se pudo abrir como imagen. Elige una foto o una captura de pantalla del QR.',
        'The file could not be opened as an image. Choose a photo or a screenshot of the QR code.',
      );
    // The 15 MB is plain text in both languages; if the size limit changes, these sentences must
    // be changed by hand.
    case 'too_large':
      return tr(
        'La imagen pesa más de 15 MB. Elige una más liviana o una captura de pantalla del QR.',
        'The image is larger than 15 MB. Choose a smaller one or a screenshot of the QR code.',
      );
    // The one kind added to those of QrImageOutcome: a code was read from the image, but its
    // content is no link to verify.
    case 'not_share_link':
      return tr(
        'El QR de la imagen no es un enlace para verificar. Pide al titular el QR que muestra la app.',
        'The QR code in the image is not a link to verify. Ask the holder for the QR code the app shows.',
      );
    case 'failed':
      return tr(
        'No se pudo leer la imagen. Prueba de nuevo o pega el enlace.',
        'Could not read the image. Try again or paste the link.',
      );
  }
}

/** The warning beside an offline verdict when this device's clock reads earlier than it should. */
export function clockWarning(): string {
  // A function and not a constant, so that tr runs when the warning is shown and not when the
  // module loads.
  return tr(
    'La fecha de este dispositivo parece incorrecta: es anterior a la de la lista de revocación que ya tiene. Sin conexión, el resultado depende de esa fecha: corrígela y verifica de nuevo.',
    'The date of this device looks wrong: it is earlier than that of the revocation list it already holds. Offline, the result depends on that date: correct it and verify again.',
  );
}
