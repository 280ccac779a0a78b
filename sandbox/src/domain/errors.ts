/** What sort of refusal a rule of the service made; each transport chooses its own answer for it. */
export type DomainErrorKind = 'invalid' | 'forbidden' | 'not_found' | 'unavailable';

/** Every code the service refuses with, and its kind. Callers see the code as it is written here. */
const KINDS = {
  results_required: 'invalid',
  consent_required: 'forbidden',
  lab_not_found: 'not_found',
  demo_unavailable: 'unavailable',
  status_list_full: 'unavailable',
} as const satisfies Record<string, DomainErrorKind>;

export type DomainErrorCode = keyof typeof KINDS;

/** A rule of the service refused the operation. */
export class DomainError extends Error {
  readonly kind: DomainErrorKind;

  constructor(readonly code: DomainErrorCode) {
    super(code);
    this.kind = KINDS[code];
  }
}
