/**
 * A hint the page reads before the app's code arrives (the build's early-start script): the first
 * route of the last start, so that the pictures of the likely first screen are fetched early. It
 * only steers what is fetched early; the stored areas alone decide the first screen. Absent on a
 * fresh install, which always opens on the guide.
 */
export const launchHintKey = 'app_last_first_route';

/** Session storage: the pages to enter again after a reload that mended a screen's code (module_reload). */
export const reloadStackKey = 'app_reload_stack';

/** Whether a reload left pages to enter again; read before the code that restores them is fetched. */
export function hasReloadNote(): boolean {
  try {
    return !!globalThis.sessionStorage?.getItem(reloadStackKey)?.includes('"name"');
  } catch {
    return false;
  }
}

export function rememberFirstRoute(
  route: string,
  storage: Pick<Storage, 'setItem'> | undefined = globalThis.localStorage,
): void {
  try {
    storage?.setItem(launchHintKey, route);
  } catch {
    // Storage refused (private mode, a sandbox): the early fetch falls back to the guide's pictures.
  }
}

/** The route the last start opened on, or `fresh` when there is no hint. */
export function likelyFirstRoute(
  fresh: string,
  storage: Pick<Storage, 'getItem'> | undefined = globalThis.localStorage,
): string {
  try {
    return storage?.getItem(launchHintKey) || fresh;
  } catch {
    return fresh;
  }
}
