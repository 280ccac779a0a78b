/*
 * Turns one activity entry into a sentence for the holder. The action code picks the sentence,
 * while the lab name, the actor and the purpose complete or change some of them. Nothing is kept
 * between calls: the wording goes through `tr` each time, and the consent texts come from the
 * caller.
 */
import { tr } from '@/core/i18n';
import type { ActivityEntry, ConsentText } from '@/core/models';

/**
 * Falls back in steps: no purpose gives a general word, and a purpose without a loaded text gives
 * its own code, as in "Aceptaste: marketing". Where several texts share the purpose, the first
 * gives the title, so the caller's order matters.
 */
function purposeLabel(entry: ActivityEntry, consentTexts: readonly ConsentText[]): string {
  if (entry.purpose === null) return tr('un consentimiento', 'a consent');
  return consentTexts.find((text) => text.purpose === entry.purpose)?.title ?? entry.purpose;
}

/** The sentence for one entry of the holder's activity; an unknown action reads as its code. */
export function describeActivity(
  entry: ActivityEntry,
  consentTexts: readonly ConsentText[],
): string {
  const lab = entry.labName;
  // Stands at the start of a sentence, hence the capital. The parts joined to it bring their own
  // leading space.
  const labOrFallback = lab ?? tr('El laboratorio', 'The lab');
  switch (entry.action) {
    case 'consent.granted':
      return tr('Aceptaste: ', 'You accepted: ') + purposeLabel(entry, consentTexts);
    case 'consent.revoked':
      return tr('Retiraste: ', 'You withdrew: ') + purposeLabel(entry, consentTexts);
    case 'issuance_code.created':
      return tr('Has generado un código para un laboratorio', 'You generated a code for a lab');
    case 'lab_order.created':
      return labOrFallback + tr(' ha registrado tu muestra', ' registered your sample');
    case 'lab_order.referred':
      return (
        labOrFallback +
        tr(' derivó tu muestra a otro laboratorio', ' referred your sample to another lab')
      );
    case 'lab_order.cancelled':
      return labOrFallback + tr(' canceló una orden', ' cancelled an order');
    // The lab is left out even when the entry names one: the deadline ended the order, not an act
    // of the lab.
    case 'lab_order.expired':
      return tr(
        'Se canceló una muestra pendiente porque pasó el plazo sin resultado',
        'A pending sample was cancelled because the deadline passed without a result',
      );
    // Tests the bare name instead of using the fallback, because without a name the sentence
    // changes its subject to the holder.
    case 'credential.issued':
      return lab !== null
        ? lab + tr(' te ha emitido una credencial', ' issued you a credential')
        : tr('Has recibido una credencial', 'You received a credential');
    // The actor decides here, not the lab name. Any actor other than "lab" reads as the holder's
    // own act, even if a lab is named.
    case 'credential.revoked':
      return entry.actor === 'lab'
        ? labOrFallback + tr(' revocó una credencial', ' revoked a credential')
        : tr('Revocaste una credencial', 'You revoked a credential');
    case 'credential.results_viewed':
      return tr('Viste tus resultados', 'You viewed your results');
    case 'share.created':
      return tr('Has generado un link/QR', 'You generated a link/QR code');
    case 'share.revoked':
      return tr('Revocaste un link/QR', 'You revoked a link/QR code');
    case 'share.viewed':
      return tr('Alguien ha abierto tu link/QR', 'Someone opened your link/QR code');
    case 'producer.viewed':
      return tr(
        'Una productora ha comprobado tu credencial',
        'A production company checked your credential',
      );
    case 'producer.shoot_answered':
      return tr('Respondiste a una convocatoria de rodaje', 'You answered a shoot call');
    case 'account.exported':
      return tr('Descargaste tus datos', 'You downloaded your data');
    // Codes are matched exactly, so "Share.Created" also lands here and is shown as it is.
    default:
      return entry.action;
  }
}
