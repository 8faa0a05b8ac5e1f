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

/** One file of the origin's private storage as it lies there, and what its sealed contents open to. */
export interface PrivateFile {
  /** From the storage's root: `store/app_global`, `cache/cert_camera_1.jpg`. */
  readonly path: string;
  readonly bytes: Uint8Array;
  /** The sealed texts in it (the store's values), opened with the app's key. */
  readonly openedTexts: string[];
  /** The file opened whole when it is sealed whole (a photo), else null. */
  readonly openedBytes: Uint8Array | null;
}

/**
 * Every file of the origin's private storage (`navigator.storage.getDirectory()`), read recursively beside
 * the running app, with its sealed contents opened by the app's own key from IndexedDB, as any script
 * on the app's origin could. A file the app holds at this instant is left out.
 */
export async function readPrivateStorage(page: Page): Promise<PrivateFile[]> {
  const files = await page.evaluate(async () => {
    const prefix = 'sealed:v1:';
    // Only a key store the app made: opening one that is not there would make it.
    const made = (await indexedDB.databases()).some((database) => database.name === 'app_keys');
    const key = !made
      ? null
      : await new Promise<CryptoKey | null>((resolve) => {
          const open = indexedDB.open('app_keys');
          open.onupgradeneeded = () => open.result.createObjectStore('keys');
          open.onerror = () => resolve(null);
          open.onsuccess = () => {
            const get = open.result.transaction('keys').objectStore('keys').get('token_sealing');
            get.onsuccess = () => {
              open.result.close();
              resolve((get.result as CryptoKey | undefined) ?? null);
            };
            get.onerror = () => resolve(null);
          };
        });
    const decrypt = async (bytes: Uint8Array): Promise<Uint8Array | null> => {
      if (!key || bytes.length < 28) return null;
      try {
        const iv = bytes.slice(0, 12);
        return new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, bytes.slice(12)));
      } catch {
        return null;
      }
    };
    // A cut that is not base64 (a checksum byte read as '=' inside it) is no sealed text.
    const fromBase64 = (text: string): Uint8Array | null => {
      try {
        return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
      } catch {
        return null;
      }
    };
    const found: { path: string; bytes: number[]; openedTexts: string[]; openedBytes: number[] | null }[] =
      [];
    const walk = async (dir: FileSystemDirectoryHandle, at: string): Promise<void> => {
      for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        const path = at + handle.name;
        if (handle.kind === 'directory') {
          await walk(handle as FileSystemDirectoryHandle, `${path}/`);
          continue;
        }
        let bytes: Uint8Array;
        try {
          bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
        } catch {
          continue;
        }
        const latin1 = Array.from(bytes, (b) => String.fromCharCode(b)).join('');
        const openedTexts: string[] = [];
        for (const match of latin1.matchAll(/sealed:v1:[A-Za-z0-9+/=]+/g)) {
          // A frame's checksum after the text may read as more base64 letters.
          for (let end = match[0].length; end > match[0].length - 4; end--) {
            if ((end - prefix.length) % 4 !== 0) continue;
            const sealed = fromBase64(match[0].slice(prefix.length, end));
            const plain = sealed && (await decrypt(sealed));
            if (plain) openedTexts.push(new TextDecoder().decode(plain));
          }
        }
        const whole = latin1.startsWith(prefix) ? await decrypt(bytes.subarray(prefix.length)) : null;
        found.push({ path, bytes: [...bytes], openedTexts, openedBytes: whole && [...whole] });
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return found;
  });
  return files.map((file) => ({
    ...file,
    bytes: Uint8Array.from(file.bytes),
    openedBytes: file.openedBytes && Uint8Array.from(file.openedBytes),
  }));
}

/**
 * Whether any stored area holds the text (as UTF-8), in the clear or sealed, read beside the running app:
 * a condition to wait for before a reload or a kill, instead of a guess at how long the write takes.
 */
export async function areasContain(page: Page, text: string): Promise<boolean> {
  const files = (await readPrivateStorage(page)).filter((file) => file.path.startsWith('store/'));
  return files.some(
    (file) =>
      new TextDecoder().decode(file.bytes).includes(text) ||
      file.openedTexts.some((opened) => opened.includes(text)),
  );
}
