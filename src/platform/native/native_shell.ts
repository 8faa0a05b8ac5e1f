import type { Platform } from '../platform';

interface BridgeGlobal {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/**
 * Whether the page runs inside the Android shell. Capacitor's native bridge, which the shell injects
 * before the page's own scripts, puts `Capacitor.isNativePlatform` on the window; asking it there
 * keeps @capacitor/core and every plugin out of the browser's first download.
 */
export function isNativeShell(win: object = globalThis): boolean {
  return (win as BridgeGlobal).Capacitor?.isNativePlatform?.() === true;
}

/** The shell's platform: its code, with Capacitor and the plugins, is a chunk of its own. */
export async function loadNativePlatform(): Promise<Platform> {
  const { createNativePlatform } = await import('./native_platform');
  return createNativePlatform();
}
