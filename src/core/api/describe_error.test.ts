/*
 * Checks the sentence that describeError builds for a failure in Spanish and in English, and the
 * single combination that isConsentRequired accepts. The failures are built by hand through two
 * small helpers, so no request is sent and a row states just the kind, status and body that
 * matter. Each row of the first table runs twice, with the test language switched between the
 * calls. The language is shared state, so a test sets it right before the call that depends on it.
 */
import { setTestLanguage } from '@/test/language';

import { ServiceFailure, describeError, isConsentRequired } from '.';
import type { ServiceFailureKind } from '.';

/**
 * Method and path are fixed because neither function under test reads them. A null status stands
 * for a request that got no answer; the kind then decides the sentence.
 */
function failure(
  kind: ServiceFailureKind,
  status: number | null,
  body: unknown = null,
): ServiceFailure {
  return new ServiceFailure({ kind, status, body, method: 'GET', path: '/me/appointments' });
}

/**
 * A failure that carries an HTTP status. The kind can stay fixed, since describeError looks at it
 * only when the status is null.
 */
const answered = (status: number, body: unknown = null): ServiceFailure =>
  failure('badResponse', status, body);

describe('describeError', () => {
  // An error code counts only together with its own status: device_required with 400,
  // credential_not_bound with 403. The 401 and 429 rows carry codes that mean something under
  // another status, which shows that the status wins there. The last two rows hold the right code
  // in an array and in plain text, and both must fall back to the bare sentence.
  it.each<[string, ServiceFailure, string, string]>([
    [
      'connection time-out',
      failure('connectionTimeout', null),
      'No se pudo cargar tus turnos: el servidor tardó demasiado. Prueba de nuevo.',
      'Could not load your appointments: the server took too long. Try again.',
    ],
    [
      'send time-out',
      failure('sendTimeout', null),
      'No se pudo cargar tus turnos: el servidor tardó demasiado. Prueba de nuevo.',
      'Could not load your appointments: the server took too long. Try again.',
    ],
    [
      'receive time-out',
      failure('receiveTimeout', null),
      'No se pudo cargar tus turnos: el servidor tardó demasiado. Prueba de nuevo.',
      'Could not load your appointments: the server took too long. Try again.',
    ],
    [
      'no connection',
      failure('other', null),
      'No se pudo cargar tus turnos: revisa tu conexión a internet.',
      'Could not load your appointments: check your internet connection.',
    ],
    [
      '401 with a device body',
      answered(401, { error: 'device_required' }),
      'Tu sesión venció. Vuelve a iniciar sesión.',
      'Your session expired. Sign in again.',
    ],
    [
      '400 device_required',
      answered(400, { error: 'device_required' }),
      'No se pudo cargar tus turnos: actualiza la app a la última versión.',
      'Could not load your appointments: update the app to the latest version.',
    ],
    [
      '400 with another code',
      answered(400, { error: 'bad_slot' }),
      'No se pudo cargar tus turnos.',
      'Could not load your appointments.',
    ],
    [
      '403 credential_not_bound',
      answered(403, { error: 'credential_not_bound' }),
      'No se pudo cargar tus turnos: esta credencial es de una versión anterior de la app. Pídele al laboratorio una nueva.',
      'Could not load your appointments: this credential is from an older version of the app. Ask the lab for a new one.',
    ],
    [
      '403 device_required (code of another status)',
      answered(403, { error: 'device_required' }),
      'No se pudo cargar tus turnos.',
      'Could not load your appointments.',
    ],
    [
      '403 consent_required',
      answered(403, { error: 'consent_required' }),
      'No se pudo cargar tus turnos.',
      'Could not load your appointments.',
    ],
    [
      '429',
      answered(429, { error: 'credential_not_bound' }),
      'Demasiados intentos. Espera un minuto y prueba de nuevo.',
      'Too many attempts. Wait a minute and try again.',
    ],
    ['404', answered(404), 'No se pudo cargar tus turnos.', 'Could not load your appointments.'],
    [
      '500',
      answered(500),
      'No se pudo cargar tus turnos: el servicio tiene un problema. Prueba en unos minutos.',
      'Could not load your appointments: the service is having a problem. Try again in a few minutes.',
    ],
    [
      '503',
      answered(503, 'Service Unavailable'),
      'No se pudo cargar tus turnos: el servicio tiene un problema. Prueba en unos minutos.',
      'Could not load your appointments: the service is having a problem. Try again in a few minutes.',
    ],
    [
      '400 whose body is an array holding the code',
      answered(400, [{ error: 'device_required' }]),
      'No se pudo cargar tus turnos.',
      'Could not load your appointments.',
    ],
    [
      '403 whose body is the code as text',
      answered(403, 'credential_not_bound'),
      'No se pudo cargar tus turnos.',
      'Could not load your appointments.',
    ],
  ])('%s', (_, f, spanish, english) => {
    // The action is inserted as given, without translation, so each language needs its own phrase
    // as well as its own setting.
    setTestLanguage('es-AR');
    expect(describeError(f, 'cargar tus turnos')).toBe(spanish);
    setTestLanguage('en-US');
    expect(describeError(f, 'load your appointments')).toBe(english);
  });

  // One failure object gives both sentences, so nothing about the language may be stored in it.
  // The pt-BR step also fixes the fallback: a language that is neither Spanish nor English gets
  // Spanish.
  it('chooses the language at the moment of the call', () => {
    const f = failure('other', null);
    setTestLanguage('en-GB');
    expect(describeError(f, 'load the labs')).toBe(
      'Could not load the labs: check your internet connection.',
    );
    setTestLanguage('pt-BR');
    expect(describeError(f, 'cargar los laboratorios')).toBe(
      'No se pudo cargar los laboratorios: revisa tu conexión a internet.',
    );
  });
});

describe('isConsentRequired', () => {
  // Status and code must both match, and the code must sit in an object body. The 400 row has the
  // right code with the wrong status; the array and text rows have the right status with an
  // unusable body.
  it.each<[string, ServiceFailure, boolean]>([
    ['403 consent_required', answered(403, { error: 'consent_required' }), true],
    ['400 consent_required', answered(400, { error: 'consent_required' }), false],
    ['403 another code', answered(403, { error: 'forbidden' }), false],
    ['403 without code', answered(403, {}), false],
    ['403 with an array body', answered(403, [{ error: 'consent_required' }]), false],
    ['403 with a text body', answered(403, 'consent_required'), false],
    ['no answer', failure('other', null), false],
  ])('%s: %s', (_, f, expected) => {
    expect(isConsentRequired(f)).toBe(expected);
  });
});
