export type TransportErrorKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'badCertificate'
  | 'unknown';

interface TransportErrorFields {
  kind: TransportErrorKind;
  message?: string;
  /** The HTTP status, when an answer arrived. */
  status?: number | null;
  /** Method and address of the failed request, for the debug log. */
  method?: string;
  url?: string;
  /** The attached error object: the low-level cause, replaced by an AppException by the error interceptor. */
  error?: unknown;
}

/** A failed request as `NetClient` reports it to its interceptors and callers. */
export class TransportError extends Error {
  override readonly name = 'TransportError';
  readonly kind: TransportErrorKind;
  readonly status: number | null;
  readonly method: string;
  readonly url: string;
  readonly error: unknown;

  constructor(fields: TransportErrorFields) {
    super(fields.message ?? '');
    this.kind = fields.kind;
    this.status = fields.status ?? null;
    this.method = fields.method ?? '';
    this.url = fields.url ?? '';
    this.error = fields.error;
  }

  /** A copy with another attached error; kind, status and request stay. */
  withError(error: unknown): TransportError {
    return new TransportError({
      kind: this.kind,
      message: this.message,
      status: this.status,
      method: this.method,
      url: this.url,
      error,
    });
  }
}

/** An error's message, with its cause's when that says more. */
export function describeFailure(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? error.cause.message : '';
  return cause === '' || cause === error.message ? error.message : `${error.message}: ${cause}`;
}
