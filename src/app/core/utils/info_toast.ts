/** Fetches the toast's code ahead of the first message. */
export function loadToastCode(): Promise<typeof import('./toast_util')> {
  return import('./toast_util');
}

/**
 * Shows a message in the info toast; resolves once it shows. The toast's code comes with the first
 * message (or once the first screen is up), not with the screens that seldom show one.
 */
export async function showInfo(message: string): Promise<void> {
  try {
    (await loadToastCode()).ToastUtil.info(message);
  } catch (error) {
    console.debug('Error showing a message: ', error);
  }
}

/** `showInfo` with the Spanish sentence for a failure; the sentences come with the toast's code. */
export async function showFailure(error: unknown, refusedText?: string): Promise<void> {
  try {
    (await loadToastCode()).ToastUtil.failure(error, refusedText);
  } catch (reason) {
    console.debug('Error showing a message: ', reason);
  }
}
