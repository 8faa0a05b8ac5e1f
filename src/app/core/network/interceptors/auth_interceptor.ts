import { HiveKeys } from '../../hive/hive_keys';
import type { NetInterceptor, NetRequest } from '../net_interceptor';

const appId = '100001';

/** Stamps every request with the app id and, while signed in, the user's bearer token. */
export class AuthInterceptor implements NetInterceptor {
  onRequest(request: NetRequest): NetRequest {
    // Read per request: a token saved by sign-in applies to the next request, a removed one stops at once.
    const token = HiveKeys.userToken.val;
    request.headers.appid = appId;
    if (typeof token === 'string' && token !== '') request.headers.Authorization = `Bearer ${token}`;
    return request;
  }
}
