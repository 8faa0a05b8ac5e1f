/*
 * Keeps temporary files in a map whose keys all come from `tempFileName`, so a path written can be
 * found again by reads, checks and deletion. Bytes are copied on the way in and out, so changing a
 * caller's buffer leaves the stored file alone.
 */
import { type TemporaryDirectory, tempFileName } from '../../platform/temp_files';

/** The temporary directory in memory; `unavailable` plays a phone that gives none. */
export class FakeTemporaryDirectory implements TemporaryDirectory {
  readonly files = new Map<string, Uint8Array>();
  unavailable = false;

  constructor(readonly directory = '/cache') {}

  async path(): Promise<string> {
    if (this.unavailable) throw new Error('No temporary directory');
    return this.directory;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(tempFileName(this.directory, path), bytes.slice());
  }

  async read(path: string): Promise<Uint8Array> {
    return this._get(path).slice();
  }

  async blob(path: string): Promise<Blob> {
    return new Blob([this._get(path).slice()], { type: 'image/jpeg' });
  }

  async length(path: string): Promise<number> {
    return this._get(path).length;
  }

  async delete(path: string): Promise<void> {
    this.files.delete(tempFileName(this.directory, path));
  }

  has(path: string): boolean {
    return this.files.has(tempFileName(this.directory, path));
  }

  private _get(path: string): Uint8Array {
    const bytes = this.files.get(tempFileName(this.directory, path));
    // An empty file passes, since an array of length 0 is still truthy; only a missing entry
    // throws, and callers can tell it by the error's name.
    if (!bytes) throw Object.assign(new Error(`No such file: ${path}`), { name: 'NotFoundError' });
    return bytes;
  }
}
