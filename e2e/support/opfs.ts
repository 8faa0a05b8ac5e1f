import type { Page } from '@playwright/test';
import type { AreaKey, StoredValue } from '../../src/app/core/hive/frame_codec';
import { encodeFrame } from '../../src/app/core/hive/frame_writer';

/** A same-origin document that does not start the app, for touching its private files. */
const blankPath = 'assets/json/app_strings.json';

export function areaBytes(entries: [AreaKey, StoredValue][]): Uint8Array {
  const frames = entries.map(([key, value]) => encodeFrame(key, value));
  const out = new Uint8Array(frames.reduce((n, f) => n + f.length, 0));
  let offset = 0;
  for (const frame of frames) {
    out.set(frame, offset);
    offset += frame.length;
  }
  return out;
}

/** Writes area files into the Origin Private File System before the app starts. */
export async function writeAreaFiles(
  page: Page,
  files: Record<string, Uint8Array>,
  /** For a page without the tests' base address (a browser of the test's own). */
  origin?: string,
): Promise<void> {
  await page.goto(origin ? new URL(blankPath, origin).href : blankPath);
  const plain = Object.fromEntries(Object.entries(files).map(([name, bytes]) => [name, [...bytes]]));
  await page.evaluate(async (toWrite) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('store', { create: true });
    for (const [name, bytes] of Object.entries(toWrite)) {
      const file = await dir.getFileHandle(name, { create: true });
      const writable = await file.createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    }
  }, plain);
}

/** The bytes of an area file, or null when it does not exist; the app must not hold it open. */
export async function readAreaFile(page: Page, name: string): Promise<Uint8Array | null> {
  await page.goto(blankPath);
  const bytes = await page.evaluate(async (fileName) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('store', { create: true });
    try {
      const file = await (await dir.getFileHandle(fileName)).getFile();
      return [...new Uint8Array(await file.arrayBuffer())];
    } catch {
      return null;
    }
  }, name);
  return bytes ? Uint8Array.from(bytes) : null;
}

/**
 * Whether any stored area holds the text (as UTF-8), read beside the running app: a condition to wait
 * for before a reload or a kill, instead of a guess at how long the write takes.
 */
export async function areasContain(page: Page, text: string): Promise<boolean> {
  return page.evaluate(async (wanted) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('store', { create: true });
    for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (handle.kind !== 'file') continue;
      try {
        const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
        if (new TextDecoder().decode(bytes).includes(wanted)) return true;
      } catch {
        // Held by the app's worker this instant: looked at again on the next poll.
      }
    }
    return false;
  }, text);
}
