/**
 * A hint the page reads before the app's code arrives (the build's fresh-install script): present
 * once the app has started with a first screen other than the guide. It only steers what is
 * fetched early; the stored areas alone decide the first screen.
 */
export const launchHintKey = 'app_launched_past_guide';

export function rememberLaunchPastGuide(
  storage: Pick<Storage, 'setItem'> | undefined = globalThis.localStorage,
): void {
  try {
    storage?.setItem(launchHintKey, '1');
  } catch {
    // Storage refused (private mode, a sandbox): the early fetch of the guide's pictures stays on.
  }
}
