/*
 * Stores temporary files in one real directory, which is created on construction. Each operation
 * that takes a path passes it through _file, which joins the name from tempFileName to that
 * directory.
 */
import { mkdirSync, openAsBlob } from 'node:fs';
import { open, readFile, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { type TemporaryDirectory, tempFileName } from '../temp_files';

/** A temporary directory on the local disk, for tests and benchmarks; paths are the real ones. */
export class NodeTemporaryDirectory implements TemporaryDirectory {
  constructor(readonly directory: string) {
    mkdirSync(directory, { recursive: true });
  }

  async path(): Promise<string> {
    return this.directory;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await open(this._file(path), 'w');
    try {
      await handle.writeFile(bytes);
      // The data is synced before the promise resolves, and the handle is closed even when writing
      // fails.
      await handle.datasync();
    } finally {
      await handle.close();
    }
  }

  async read(path: string): Promise<Uint8Array> {
    // Copies Node's Buffer into a plain Uint8Array, the type the interface promises.
    return new Uint8Array(await readFile(this._file(path)));
  }

  async blob(path: string): Promise<Blob> {
    // The blob is backed by the file and not loaded here, so the file must stay unchanged until
    // the blob has been read.
    return openAsBlob(this._file(path), { type: 'image/jpeg' });
  }

  async length(path: string): Promise<number> {
    return (await stat(this._file(path))).size;
  }

  async delete(path: string): Promise<void> {
    await rm(this._file(path), { force: true });
  }

  private _file(path: string): string {
    return join(this.directory, tempFileName(this.directory, path));
  }
}
