import type { ServiceFailure } from '@/core/api';
import { tr } from '@/core/i18n';
import { isJsonObject } from '@/core/models';

/** The invite code as the service reads it: no blanks or hyphens, upper case. */
export function cleanCode(input: string): string {
  return input.replace(/[\s-]/g, '').toUpperCase();
}

/** The one wording of every failure on the production-company screen. */
export function wordProducerFailure(failure: ServiceFailure): string {
  const code = isJsonObject(failure.body) ? failure.body['error'] : undefined;
  if (code === 'invite_invalid') {
    return tr(
      'El código venció o no existe. Pídele uno nuevo a la productora.',
      'The code expired or does not exist. Ask the production company for a new one.',
    );
  }
  if (code === 'already_linked') {
    return tr(
      'Ya compartes tu estado con esta productora.',
      'You already share your status with this production company.',
    );
  }
  if (failure.status === 400) {
    return tr(
      'Revisa el código: son 8 letras y números.',
      'Check the code: it has 8 letters and numbers.',
    );
  }
  return tr(
    'No pudimos completar la acción. Prueba de nuevo.',
    'We could not complete the action. Try again.',
  );
}
