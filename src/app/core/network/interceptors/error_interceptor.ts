import { Nav } from '../../../../framework/nav';
import { StorageService } from '../../hive/storage_service';
import { ExceptionHandler } from '../exception_handler';
import type { NetInterceptor } from '../net_interceptor';
import type { TransportError } from '../transport_error';

export const loginRoute = '/login';

/** Gives every failure its AppException; a 401 also ends the session on this phone. */
export class ErrorInterceptor implements NetInterceptor {
  onError(error: TransportError): TransportError {
    const exception = ExceptionHandler.handleException(error);
    if (error.status === 401) signOutLocally();
    return error.withError(exception);
  }
}

function signOutLocally(): void {
  // Not waited for: the caller's failure must not hang on a disk write. The stored token is global and stays.
  try {
    StorageService.to
      .clear()
      .catch((reason: unknown) => console.debug(`Error clearing user area: ${String(reason)}`));
  } catch (reason) {
    console.debug(`Error clearing user area: ${String(reason)}`);
  }
  if (Nav.currentRoute === loginRoute) return;
  try {
    void Nav.offAllNamed(loginRoute);
  } catch (reason) {
    // A route table without "/login" (early start-up) must not turn the 401 into another failure.
    console.debug(`Error returning to sign-in: ${String(reason)}`);
  }
}
