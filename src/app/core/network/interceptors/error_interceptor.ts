import { ExceptionHandler } from '../exception_handler';
import type { AppException } from '../exceptions/app_exception';
import type { NetInterceptor } from '../net_interceptor';
import type { TransportError } from '../transport_error';

/** Gives every failure its AppException; a 401 also runs the sign-out action it was given. */
export class ErrorInterceptor implements NetInterceptor {
  /** `onUnauthorized` gets the 401's exception; it must not throw or wait: the caller's failure goes on at once. */
  constructor(private readonly _onUnauthorized: (exception: AppException) => void) {}

  onError(error: TransportError): TransportError {
    const exception = ExceptionHandler.handleException(error);
    if (error.status === 401) {
      try {
        this._onUnauthorized(exception);
      } catch (reason) {
        console.debug(`Error signing out after a 401: ${String(reason)}`);
      }
    }
    return error.withError(exception);
  }
}
