import { HiveKeys } from '../../core/hive/hive_keys';
import { NetClient } from '../../core/network/net_client';

export const stepPathFallbackPrefix = '/v3/app_user_save';

/**
 * Where step `stepIndex` (0 to 3) is posted: the stored route list's entry for it, else its first entry,
 * else the numbered fallback ("/v3/app_user_save1" for the first step).
 */
export function stepDataPath(routes: readonly string[], stepIndex: number): string {
  if (routes.length > stepIndex) return routes[stepIndex];
  if (routes.length > 0) return routes[0];
  return `${stepPathFallbackPrefix}${stepIndex + 1}`;
}

function storedRoutes(): string[] {
  const stored: unknown = HiveKeys.appRoutes.val;
  return Array.isArray(stored) ? stored.filter((route): route is string => typeof route === 'string') : [];
}

/**
 * Sends one confirmed step as {"data": fields}. Fire and forget: the answer is not read, and every
 * failure, of the request or of preparing it, is swallowed; the client's 401 handling still applies.
 */
export async function postStepData(stepIndex: number, fields: Record<string, string>): Promise<void> {
  try {
    await NetClient.instance.post(stepDataPath(storedRoutes(), stepIndex), { data: fields });
  } catch (error) {
    console.debug(`Error sending step data: ${String(error)}`);
  }
}
