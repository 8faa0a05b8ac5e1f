/** What the page's early-start script leaves behind: the storage worker, started before the app. */
export interface EarlyWorker {
  worker: Worker;
  /** Set when the worker failed before the app took it over: its error event is already gone. */
  failed: string | null;
}

/** The global the early-start script writes; the build and the app meet on this name. */
export const earlyWorkerGlobal = '__earlyStorageWorker';

/**
 * Takes over the storage worker that the page started while the app's code was still arriving, so
 * that its start-up is no longer on the way to the first screen. Null when there is none, or when
 * it already failed (a new worker then reports the failure where the app listens).
 */
export function takeEarlyWorker(
  scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): Worker | null {
  const early = scope[earlyWorkerGlobal] as EarlyWorker | null | undefined;
  // Left as null, not removed: an early-start script that runs after the app starts none of its own.
  scope[earlyWorkerGlobal] = null;
  if (!early?.worker) return null;
  if (early.failed !== null) {
    early.worker.terminate();
    return null;
  }
  return early.worker;
}

/** The global where the early-start script leaves the start-up texts it is already fetching. */
export const earlyTextsGlobal = '__earlyTexts';

/**
 * The text of an asset the page began fetching before the app's code arrived, by its path as the
 * app asks for it; null when it did not. Each is handed out once: a later load fetches again.
 */
export function takeEarlyText(
  path: string,
  scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): Promise<string> | null {
  const texts = scope[earlyTextsGlobal] as Record<string, Promise<string> | undefined> | null | undefined;
  const text = texts?.[path];
  if (!texts || !text) return null;
  delete texts[path];
  return text;
}
