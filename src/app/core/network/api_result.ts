import type { AppException } from './exceptions/app_exception';

export class Success<T> {
  readonly kind = 'success' as const;

  constructor(
    readonly data: T,
    /** The envelope's "message", else its "msg"; null when it has neither. */
    readonly message: string | null,
  ) {}
}

export class Failure {
  readonly kind = 'failure' as const;

  constructor(readonly exception: AppException) {}
}

/** The outcome of one server call; server calls return one instead of throwing. */
export type ApiResult<T> = Success<T> | Failure;
