import {
  type AreaFile,
  type AreaFileSystem,
  AreaFilesUnavailableError,
  AreaLockedError,
  checkAreaFileName,
} from '../area_files';
import type { OpfsRequest, OpfsResponse } from './opfs_protocol';

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };
type RequestBody = OpfsRequest extends infer R ? (R extends OpfsRequest ? Omit<R, 'id'> : never) : never;

/** The parts of a `Worker` this file system uses. */
export type WorkerPort = Pick<Worker, 'postMessage' | 'addEventListener' | 'terminate'>;

interface OpfsOptions {
  /**
   * How long a refused handle is asked for again before it counts as held by another tab: a tab
   * that was just closed releases its handles a moment later.
   */
  lockWaitMs?: number;
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
}

const heldByAnother = 'NoModificationAllowedError';

/** Area files on the Origin Private File System, served by a dedicated worker. */
export class OpfsAreaFileSystem implements AreaFileSystem {
  private readonly _worker: WorkerPort;
  private readonly _pending = new Map<number, Pending>();
  private readonly _listeners: ((error: AreaFilesUnavailableError) => void)[] = [];
  private _broken: AreaFilesUnavailableError | null = null;
  private _nextId = 1;

  constructor(
    worker?: WorkerPort,
    private readonly _options: OpfsOptions = {},
  ) {
    this._worker = worker ?? new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module' });
    this._worker.addEventListener('message', (event: MessageEvent<OpfsResponse>) => {
      const response = event.data;
      const pending = this._pending.get(response.id);
      if (!pending) return;
      this._pending.delete(response.id);
      if (response.ok) pending.resolve(response.value);
      else pending.reject(Object.assign(new Error(response.error.message), { name: response.error.name }));
    });
    this._worker.addEventListener('error', (event: ErrorEvent) => {
      event.preventDefault?.();
      this._breakDown(`the storage worker failed: ${event.message ?? 'unknown error'}`);
    });
    // A reply that cannot be read leaves its call unanswered for ever: the worker is as good as gone.
    this._worker.addEventListener('messageerror', () => this._breakDown('a storage reply could not be read'));
  }

  onUnavailable(listener: (error: AreaFilesUnavailableError) => void): void {
    if (this._broken) listener(this._broken);
    else this._listeners.push(listener);
  }

  private _breakDown(reason: string): void {
    if (this._broken) return;
    const error = new AreaFilesUnavailableError(reason);
    this._broken = error;
    for (const pending of this._pending.values()) pending.reject(error);
    this._pending.clear();
    this._worker.terminate();
    for (const listener of this._listeners.splice(0)) listener(error);
  }

  call<T>(body: RequestBody): Promise<T> {
    if (this._broken) return Promise.reject(this._broken);
    const id = this._nextId++;
    const request = { ...body, id } as OpfsRequest;
    return new Promise<T>((resolve, reject) => {
      this._pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      try {
        this._worker.postMessage(request);
      } catch (error) {
        this._pending.delete(id);
        reject(error as Error);
      }
    });
  }

  async open(name: string): Promise<AreaFile> {
    checkAreaFileName(name);
    const wait = this._options.lockWaitMs ?? 2000;
    const sleep = this._options.sleep ?? ((ms: number) => new Promise((r) => setTimeout(r, ms)));
    const now = this._options.now ?? (() => performance.now());
    const start = now();
    for (let delay = 25; ; delay = Math.min(delay * 2, 400)) {
      try {
        const contents = await this.call<Uint8Array | undefined>({ op: 'open', name });
        return new OpfsAreaFile(name, this, contents instanceof Uint8Array ? contents : null);
      } catch (error) {
        if ((error as Error).name !== heldByAnother) throw error;
        const left = wait - (now() - start);
        if (left <= 0) throw new AreaLockedError(name);
        await sleep(Math.min(delay, left));
      }
    }
  }

  exists(name: string): Promise<boolean> {
    return this.call({ op: 'exists', name: checkAreaFileName(name) });
  }

  remove(name: string): Promise<void> {
    return this.call({ op: 'remove', name: checkAreaFileName(name) });
  }

  rename(from: string, to: string): Promise<void> {
    return this.call({ op: 'rename', name: checkAreaFileName(from), to: checkAreaFileName(to) });
  }

  async syncDirectory(): Promise<void> {
    // The Origin Private File System offers no directory sync: creations and removals are as durable
    // as the browser makes them, with nothing to wait for.
    if (this._broken) throw this._broken;
  }
}

class OpfsAreaFile implements AreaFile {
  constructor(
    readonly name: string,
    private readonly _fs: OpfsAreaFileSystem,
    // What the file held when it was opened, for the first read, unless a change came first.
    private _opened: Uint8Array | null = null,
  ) {}

  size(): Promise<number> {
    return this._fs.call({ op: 'size', name: this.name });
  }

  read(): Promise<Uint8Array> {
    const opened = this._opened;
    this._opened = null;
    return opened ? Promise.resolve(opened) : this._fs.call({ op: 'read', name: this.name });
  }

  append(bytes: Uint8Array): Promise<void> {
    this._opened = null;
    return this._fs.call({ op: 'append', name: this.name, bytes });
  }

  replace(bytes: Uint8Array): Promise<void> {
    this._opened = null;
    return this._fs.call({ op: 'replace', name: this.name, bytes });
  }

  truncate(length: number): Promise<void> {
    this._opened = null;
    return this._fs.call({ op: 'truncate', name: this.name, length });
  }

  close(): Promise<void> {
    this._opened = null;
    return this._fs.call({ op: 'close', name: this.name });
  }
}
