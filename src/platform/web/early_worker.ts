/** What the page's early-start script leaves behind: the storage worker, started before the app. */
interface EarlyWorker {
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

/**
 * The global where the early-start script leaves whether this browser draws AVIF (a promise), which
 * it found out before asking for the first screen's pictures; the app names its pictures by it.
 */
export const earlyAvifGlobal = '__earlyAvif';

/** A 1 x 1 AVIF picture: it decodes where AVIF is drawn. */
export const avifProbe =
  'data:image/avif;base64,AAAAHGZ0eXBhdmlmAAAAAG1pZjFhdmlmbWlhZgAAANZtZXRhAAAAAAAAACFoZGxyAAAAAAAAAABwaWN0AAAAAAAAAAAAAAAAAAAAACJpbG9jAAAAAERAAAEAAQAAAAAA+gABAAAAAAAAAB0AAAAjaWluZgAAAAAAAQAAABVpbmZlAgAAAAABAABhdjAxAAAAAA5waXRtAAAAAAABAAAAVmlwcnAAAAA4aXBjbwAAAAxhdjFDgSACAAAAABRpc3BlAAAAAAAAAAEAAAABAAAAEHBpeGkAAAAAAwgICAAAABZpcG1hAAAAAAAAAAEAAQOBAgMAAAAlbWRhdBIACgc4AAbQENBpMhAf8mKE4AAWAAAQkDWTv53G';

/**
 * Whether this browser draws AVIF, as the early-start script found. False without one (the
 * development server's page, a test's document): the WebP files are drawn everywhere.
 */
export function drawsAvif(
  scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): Promise<boolean> {
  const early = scope[earlyAvifGlobal] as Promise<boolean> | undefined;
  return early ? early.catch(() => false) : Promise.resolve(false);
}
