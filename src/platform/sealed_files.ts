import { isSealedBytes, type SecretSealer } from './secret_sealer';
import type { TemporaryDirectory } from './temp_files';

/** Writes the bytes sealed: the file never holds them in the clear, not even for a moment. */
export async function writeSealedFile(
  temp: TemporaryDirectory,
  sealer: SecretSealer,
  path: string,
  bytes: Uint8Array,
): Promise<void> {
  await temp.write(path, await sealer.sealBytes(bytes));
}

/**
 * A file written by `writeSealedFile`, opened into memory: what a picture on screen or an upload body
 * uses, so that the plain bytes never go back to disk. A file from before sealing is handed out as it is
 * and sealed in its place. Rejects when the file is gone or its key is.
 */
export async function openSealedFile(
  temp: TemporaryDirectory,
  sealer: SecretSealer,
  path: string,
): Promise<Blob> {
  const stored = await temp.read(path);
  if (!isSealedBytes(stored)) {
    // Awaited: a later delete of the file must not be undone by this write landing after it.
    await writeSealedFile(temp, sealer, path, stored).catch((error) =>
      console.debug('Error sealing a stored photo: ', error),
    );
    return new Blob([stored as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
  }
  const plain = await sealer.unsealBytes(stored);
  if (!plain) throw Object.assign(new Error(`Cannot open ${path}`), { name: 'NotReadableError' });
  return new Blob([plain as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
}
