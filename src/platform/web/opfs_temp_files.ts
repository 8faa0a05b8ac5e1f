import { type TemporaryDirectory, tempFileName } from '../temp_files';
import { storeDirectoryName } from './opfs_protocol';

/** Its own folder of the Origin Private File System: never the store's, whose files a worker holds. */
export const cacheDirectoryName = 'cache';
const directoryPath = `/${cacheDirectoryName}`;

if ((cacheDirectoryName as string) === storeDirectoryName)
  throw new Error('The cache must not share the store');

interface SyncHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

/** Works on the main thread and in workers (the photo worker reads and writes the same files). */
export class OpfsTemporaryDirectory implements TemporaryDirectory {
  private _folder: Promise<FileSystemDirectoryHandle> | null = null;

  async path(): Promise<string> {
    await this._directory();
    return directoryPath;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const file = await (await this._directory()).getFileHandle(this._name(path), { create: true });
    const writable = (file as { createWritable?: () => Promise<FileSystemWritableFileStream> })
      .createWritable;
    if (writable) {
      const stream = await writable.call(file);
      try {
        await stream.write(bytes as Uint8Array<ArrayBuffer>);
        await stream.close();
      } catch (error) {
        await stream.abort().catch(() => undefined);
        throw error;
      }
      return;
    }
    // Safari has no writable streams for this folder; its workers have sync access handles.
    const create = (file as unknown as { createSyncAccessHandle?: () => Promise<SyncHandle> })
      .createSyncAccessHandle;
    if (!create) throw new Error('This browser cannot write files here');
    const handle = await create.call(file);
    try {
      if (handle.write(bytes, { at: 0 }) !== bytes.length) throw new Error('Short write');
      handle.truncate(bytes.length);
      handle.flush();
    } finally {
      handle.close();
    }
  }

  async read(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.blob(path)).arrayBuffer());
  }

  async blob(path: string): Promise<Blob> {
    const file = await (await this._directory()).getFileHandle(this._name(path));
    return file.getFile();
  }

  async length(path: string): Promise<number> {
    return (await this.blob(path)).size;
  }

  async delete(path: string): Promise<void> {
    await (await this._directory()).removeEntry(this._name(path)).catch((error: DOMException) => {
      if (error.name !== 'NotFoundError') throw error;
    });
  }

  private _name(path: string): string {
    return tempFileName(directoryPath, path);
  }

  private _directory(): Promise<FileSystemDirectoryHandle> {
    if (!this._folder) {
      const folder = navigator.storage
        .getDirectory()
        .then((root) => root.getDirectoryHandle(cacheDirectoryName, { create: true }));
      this._folder = folder;
      // A refusal now (a private window starting up) must not stick.
      folder.catch(() => {
        if (this._folder === folder) this._folder = null;
      });
    }
    return this._folder;
  }
}
