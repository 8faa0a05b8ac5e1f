import { HiveKeys } from '../../core/hive/hive_keys';
import { sendThroughOutbox } from '../../core/network/outbox';

const stepPathFallbackPrefix = '/v3/app_user_save';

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
 * Sends one confirmed step as {"data": fields} through the outbox: stored first, then posted and retried
 * until the server has it. Nobody waits for it; every failure, of the request or of preparing it, is
 * swallowed, and the client's 401 handling still applies. A step confirmed again replaces its older post
 * while that one still waits.
 */
export async function postStepData(stepIndex: number, fields: Record<string, string>): Promise<void> {
  try {
    await sendThroughOutbox({
      path: stepDataPath(storedRoutes(), stepIndex),
      body: { data: fields },
      slot: `step${stepIndex}`,
    });
  } catch (error) {
    console.debug(`Error sending step data: ${String(error)}`);
  }
}
