export type ServiceFailureKind =
  'connectionTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'other';

/** The HTTP client's failure: no answer (with the reason), or an answer outside 200–299. */
export class ServiceFailure extends Error {
  readonly kind: ServiceFailureKind;
  /** The answer's status; null when no answer reached the app. */
  readonly status: number | null;
  /** The answer's body: decoded JSON, or the text when it is not JSON; null without answer. */
  readonly body: unknown;
  readonly method: string;
  /** The operation's path, without the base URL. */
  readonly path: string;

  constructor(fields: {
    kind: ServiceFailureKind;
    status: number | null;
    body: unknown;
    method: string;
    path: string;
    cause?: unknown;
  }) {
    // The path is left out of the message: a verification path carries a share token.
    super(
      `${fields.method} request failed: ${fields.kind}` +
        (fields.status === null ? '' : ` (status ${fields.status})`),
    );
    this.name = 'ServiceFailure';
    Object.setPrototypeOf(this, new.target.prototype);
    this.kind = fields.kind;
    this.status = fields.status;
    this.body = fields.body;
    this.method = fields.method;
    this.path = fields.path;
    if (fields.cause !== undefined) {
      // Not enumerable: the HTTP client's error holds circular request objects.
      Object.defineProperty(this, 'cause', { value: fields.cause, enumerable: false });
    }
  }
}
