import { StorageService, storage } from './app/core/hive/storage_service';
import type { AppException } from './app/core/network/exceptions/app_exception';
import { AuthInterceptor } from './app/core/network/interceptors/auth_interceptor';
import { ErrorInterceptor } from './app/core/network/interceptors/error_interceptor';
import { NetClient, type NetClientSettings } from './app/core/network/net_client';
import { showFailure } from './app/core/utils/info_toast';
import { Routes } from './app/core/values/routes';
import { loadingView } from './app/core/widgets/loading_view';
import { ApiService } from './app/data/api/api_service';
import { setLoadingView } from './framework/loading';
import { Nav } from './framework/nav';

/**
 * Ends the session on this phone after the server refused the token: the user's area is erased and the
 * app returns to sign-in (unless it is there), which says why (`exception`'s sentence). Not waited for: the
 * failed call must not hang on disk. The stored token is global and stays.
 */
function signOutLocally(exception: AppException): void {
  try {
    storage()
      .clear()
      .catch((reason: unknown) => console.debug(`Error clearing user area: ${String(reason)}`));
  } catch (reason) {
    console.debug(`Error clearing user area: ${String(reason)}`);
  }
  if (Nav.currentRoute === Routes.login) return;
  try {
    void Nav.offAllNamed(Routes.login);
    // Sign-in must not appear without a word: the borrower did nothing to leave.
    void showFailure(exception);
  } catch (reason) {
    // A route table without "/login" (early start-up) must not turn the 401 into another failure.
    console.debug(`Error returning to sign-in: ${String(reason)}`);
  }
}

/** The HTTP client with its interceptors, and the endpoint service over it, registered app-wide. */
export function composeNetwork(settings: Partial<NetClientSettings> = {}): NetClient {
  const net = new NetClient([new AuthInterceptor(), new ErrorInterceptor(signOutLocally)], settings);
  Nav.putService(NetClient, net);
  Nav.putService(ApiService, new ApiService(net));
  setLoadingView(loadingView);
  return net;
}

/** The store opened at start-up, for the whole process. */
export function registerStorage(service: StorageService): void {
  Nav.putService(StorageService, service);
}
