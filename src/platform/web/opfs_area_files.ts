import { type AreaFile, type AreaFileSystem, AreaLockedError, checkAreaFileName } from '../area_files';
import type { OpfsRequest, OpfsResponse } from './opfs_protocol';

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };
type RequestBody = OpfsRequest extends infer R ? (R extends OpfsRequest ? Omit<R, 'id'> : never) : never;

/** Area files on the Origin Private File System, served by a dedicated worker. */
export class OpfsAreaFileSystem implements AreaFileSystem {
  private readonly _worker: Worker;
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;

  constructor(worker?: Worker) {
    this._worker = worker ?? new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module' });
    this._worker.onmessage = (event: MessageEvent<OpfsResponse>) => {
      const response = event.data;
      const pending = this._pending.get(response.id);
      if (!pending) return;
      this._pending.delete(response.id);
      if (response.ok) pending.resolve(response.value);
      else pending.reject(Object.assign(new Error(response.error.message), { name: response.error.name }));
    };
    this._worker.onerror = (event) => {
      const error = new Error(`Storage worker failed: ${event.message}`);
      for (const pending of this._pending.values()) pending.reject(error);
      this._pending.clear();
    };
  }

  call<T>(body: RequestBody): Promise<T> {
    const id = this._nextId++;
    const request = { ...body, id } as OpfsRequest;
    return new Promise<T>((resolve, reject) => {
      this._pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this._worker.postMessage(request);
    });
  }

  async open(name: string): Promise<AreaFile> {
    checkAreaFileName(name);
    try {
      await this.call({ op: 'open', name });
    } catch (error) {
      // Another tab's worker holds the sync access handle.
      if ((error as Error).name === 'NoModificationAllowedError') throw new AreaLockedError(name);
      throw error;
    }
    return new OpfsAreaFile(name, this);
  }

  exists(name: string): Promise<boolean> {
    return this.call({ op: 'exists', name: checkAreaFileName(name) });
  }

  remove(name: string): Promise<void> {
    return this.call({ op: 'remove', name: checkAreaFileName(name) });
  }
}

class OpfsAreaFile implements AreaFile {
  constructor(
    readonly name: string,
    private readonly _fs: OpfsAreaFileSystem,
  ) {}

  size(): Promise<number> {
    return this._fs.call({ op: 'size', name: this.name });
  }

  read(): Promise<Uint8Array> {
    return this._fs.call({ op: 'read', name: this.name });
  }

  append(bytes: Uint8Array): Promise<void> {
    return this._fs.call({ op: 'append', name: this.name, bytes });
  }

  replace(bytes: Uint8Array): Promise<void> {
    return this._fs.call({ op: 'replace', name: this.name, bytes });
  }

  truncate(length: number): Promise<void> {
    return this._fs.call({ op: 'truncate', name: this.name, length });
  }

  close(): Promise<void> {
    return this._fs.call({ op: 'close', name: this.name });
  }
}
