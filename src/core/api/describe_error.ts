/*
 * Turns a ServiceFailure into one sentence for the user, and recognises the refusal that asks for
 * consent. A failure without a status is explained by its kind; one with a status is explained by
 * the status, helped by the error code in the body for 400 and 403. The checks return early, so
 * their order is part of the result. Both exported functions read the code through the same
 * helper.
 */
import { tr } from '../i18n';
import { isJsonObject } from '../models/decoding';
import type { ServiceFailure } from './service_failure';

/**
 * Gives undefined for a body that is text, an array or null, so comparing the result with a code
 * is simply false. The value is unknown because nothing checks that it is a string.
 */
function errorCode(failure: ServiceFailure): unknown {
  return isJsonObject(failure.body) ? failure.body['error'] : undefined;
}

/** "Could not" + `action` + the likely cause, in the current language. */
export function describeError(failure: ServiceFailure, action: string): string {
  const status = failure.status;
  if (status === null) {
    // The three time-outs share one sentence; whatever other kind arrives without a status is put
    // down to the connection.
    const timedOut =
      failure.kind === 'connectionTimeout' ||
      failure.kind === 'sendTimeout' ||
      failure.kind === 'receiveTimeout';
    return timedOut
      ? tr(
          `No se pudo ${action}: el servidor tardó demasiado. Prueba de nuevo.`,
          `Could not ${action}: the server took too long. Try again.`,
        )
      : tr(
          `No se pudo ${action}: revisa tu conexión a internet.`,
          `Could not ${action}: check your internet connection.`,
        );
  }
  const code = errorCode(failure);
  // Leaves out the action and ignores the code: a 401 with device_required still asks for a new
  // sign-in.
  if (status === 401) {
    return tr('Tu sesión venció. Vuelve a iniciar sesión.', 'Your session expired. Sign in again.');
  }
  if (status === 400 && code === 'device_required') {
    return tr(
      `No se pudo ${action}: actualiza la app a la última versión.`,
      `Could not ${action}: update the app to the latest version.`,
    );
  }
  if (status === 403 && code === 'credential_not_bound') {
    return tr(
      `No se pudo ${action}: esta credencial es de una versión anterior de la app. Pídele al laboratorio una nueva.`,
      `Could not ${action}: this credential is from an older version of the app. Ask the lab for a new one.`,
    );
  }
  if (status === 429) {
    return tr(
      'Demasiados intentos. Espera un minuto y prueba de nuevo.',
      'Too many attempts. Wait a minute and try again.',
    );
  }
  // Catches what the cases above let through, such as 404, or 403 with consent_required. From 500
  // up the service itself is blamed, so 499 gives the bare sentence and 500 the longer one.
  if (status < 500) return tr(`No se pudo ${action}.`, `Could not ${action}.`);
  return tr(
    `No se pudo ${action}: el servicio tiene un problema. Prueba en unos minutos.`,
    `Could not ${action}: the service is having a problem. Try again in a few minutes.`,
  );
}

/** The service's refusal for want of a consent: 403 with "error": "consent_required". */
export function isConsentRequired(failure: ServiceFailure): boolean {
  return failure.status === 403 && errorCode(failure) === 'consent_required';
}
