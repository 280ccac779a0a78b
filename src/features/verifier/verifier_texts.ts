import { tr } from '../../core/i18n';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The age of a revocation list, as shown on an offline result. */
export function ago(instant: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - instant.getTime();
  const minutes = Math.trunc(elapsed / MINUTE);
  if (minutes < 60) {
    // A list from the future (a clock ahead) still reads as fresh, never "0 min".
    const m = Math.min(Math.max(minutes, 1), 59);
    return tr(`hace ${m} min`, `${m} min ago`);
  }
  const hours = Math.trunc(elapsed / HOUR);
  if (hours < 24) return tr(`hace ${hours} h`, `${hours} h ago`);
  if (hours < 48) return tr('hace 1 día', '1 day ago');
  const days = Math.trunc(elapsed / DAY);
  return tr(`hace ${days} días`, `${days} days ago`);
}

/** The reason of a rejection in words; codes are compared exactly. */
export function explain(reason: string): string {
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
    case 'revoked':
      return tr('El laboratorio revocó esta credencial.', 'The lab revoked this credential.');
    case 'expired':
      return tr(
        'La credencial venció. El titular necesita un análisis nuevo.',
        'The credential has expired. The holder needs a new test.',
      );
    case 'not_yet_valid':
      return tr('La credencial todavía no está vigente.', 'The credential is not valid yet.');
    case 'invalid_signature':
    case 'malformed':
    case 'unknown_issuer':
      return tr(
        'La firma no es auténtica: no confíes en esta credencial.',
        'The signature is not authentic: do not trust this credential.',
      );
    case 'status_unavailable':
      return tr(
        'No se pudo comprobar si fue revocada. Abre esta pantalla con conexión para actualizar la lista y prueba de nuevo.',
        'Could not check whether it was revoked. Open this screen with a connection to update the list and try again.',
      );
    default:
      return tr('La credencial no es válida.', 'The credential is not valid.');
  }
}
