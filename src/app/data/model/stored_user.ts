// Apart from the model: only screens after sign-in use these, so they stay out of the first download.
import { HiveKeys } from '../../core/hive/hive_keys';
import { storage } from '../../core/hive/storage_service';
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

/**
 * Signs out on this phone: the token and the user record's copy of it go, and the areas are rewritten
 * so that no older frame of the files still holds either. Rejects when the token could not be removed;
 * the rest of the record stays for the next sign-in.
 */
export async function forgetStoredToken(): Promise<void> {
  await HiveKeys.userToken.remove();
  const info = HiveKeys.userInfo.val;
  if (info && Object.hasOwn(info, 'token')) {
    try {
      await HiveKeys.userInfo.save(withoutStoredToken(info));
    } catch (error) {
      // The token itself is gone, so the user is signed out; the record keeps only a sealed copy.
      console.debug("Error removing the user record's token: ", error);
    }
  }
  try {
    await storage().compact();
  } catch (error) {
    console.debug('Error rewriting the areas after sign-out: ', error);
  }
}
