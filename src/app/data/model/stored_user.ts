// Apart from the model: only screens after sign-in use these, so they stay out of the first download.
import { isJsonMap, textForm } from './json_fields';

/** The phone number of a stored user record in its text form; empty when there is none to show. */
export function storedUserMobile(userInfo: unknown): string {
  if (!isJsonMap(userInfo) || !Object.hasOwn(userInfo, 'mobile')) return '';
  const mobile = userInfo.mobile;
  return mobile === null || mobile === undefined ? '' : textForm(mobile);
}

/**
 * The stored record without its copy of the token; the rest of it stays for the next sign-in.
 */
export function withoutStoredToken<T extends Record<string, unknown>>(userInfo: T): Omit<T, 'token'> {
  const { token: _token, ...rest } = userInfo;
  return rest;
}
