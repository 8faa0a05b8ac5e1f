/*
 * Keeps named files as byte arrays in a map, with exclusive opening and failures a test can order
 * in advance. Opening a name takes a hold on it and returns a handle, and closing the handle gives
 * the hold up. Handles keep no bytes of their own: they read and write the file system's map, and
 * ask it whether a planned failure is due before they change anything. Two instances built on one
 * another share files and holds, but not planned failures or breakdown.
 */
import {
  type AreaFile,
  type AreaFileSystem,
  AreaFilesUnavailableError,
  AreaLockedError,
  checkAreaFileName,
} from '../../platform/area_files';

/**
 * In-memory area files. `disk` may be shared by two instances to play two tabs; `failNext` makes the
 * next append write only part of its bytes and then fail, as a full disk or a crash would.
 */
export type FailingOp = 'append' | 'replace' | 'truncate' | 'open' | 'remove' | 'rename';

export class FakeAreaFileSystem implements AreaFileSystem {
  readonly disk: Map<string, Uint8Array>;
  /**
   * Names currently open. Shared along with `disk`, so a second instance is refused a file that
   * the first one holds.
   */
  private readonly _held: Set<string>;
  private readonly _unavailable: ((error: AreaFilesUnavailableError) => void)[] = [];
  private _broken: AreaFilesUnavailableError | null = null;
  /** The next such operation (on the named file, or any) fails; an append first writes `writtenBytes`. */
  failNext: { op: FailingOp; file?: string; writtenBytes?: number; times?: number } | null = null;

  /**
   * Takes the other instance's map and set by reference, so a change made through either is seen
   * by both at once.
   */
  constructor(shared?: FakeAreaFileSystem) {
    this.disk = shared?.disk ?? new Map();
    this._held = shared?._held ?? new Set();
  }

  async open(name: string): Promise<AreaFile> {
    checkAreaFileName(name);
    this.checkWorking();
    // Comes before the hold is taken, so a simulated failure leaves the name free and a later open
    // can succeed.
    if (this.takeFailure('open', name)) throw new Error('Simulated open failure');
    if (this._held.has(name)) throw new AreaLockedError(name);
    this._held.add(name);
    // Opening a missing file creates it empty, so `exists` answers true from here on, even if
    // nothing is written.
    if (!this.disk.has(name)) this.disk.set(name, new Uint8Array(0));
    return new FakeAreaFile(name, this, () => this._held.delete(name));
  }

  async exists(name: string): Promise<boolean> {
    return this.disk.has(checkAreaFileName(name));
  }

  async remove(name: string): Promise<void> {
    checkAreaFileName(name);
    this.checkWorking();
    if (this.takeFailure('remove', name)) throw new Error('Simulated remove failure');
    this.disk.delete(name);
  }

  async rename(from: string, to: string): Promise<void> {
    checkAreaFileName(from);
    checkAreaFileName(to);
    this.checkWorking();
    // A planned failure is matched against the old name, not the new one.
    if (this.takeFailure('rename', from)) throw new Error('Simulated rename failure');
    const bytes = this.disk.get(from);
    if (!bytes) throw new Error(`No such file: ${from}`);
    // An existing target is refused rather than overwritten, and both files stay as they were.
    if (this.disk.has(to)) throw new Error(`File exists: ${to}`);
    this.disk.set(to, bytes);
    this.disk.delete(from);
  }

  async syncDirectory(): Promise<void> {
    this.checkWorking();
  }

  onUnavailable(listener: (error: AreaFilesUnavailableError) => void): void {
    this._unavailable.push(listener);
  }

  /** Plays a storage worker that died: every call from now on fails. */
  breakDown(): void {
    // Set before the listeners run, so a listener that calls straight back into a checked
    // operation already gets the error.
    this._broken = new AreaFilesUnavailableError('simulated');
    for (const listener of this._unavailable) listener(this._broken);
  }

  checkWorking(): void {
    if (this._broken) throw this._broken;
  }

  /**
   * Returns the planned failure if it fits this operation and file, and uses up one of its times.
   * With `times: 2` the first match leaves 1 and keeps the plan, and the second leaves 0 and
   * clears it. Without `times` it fires once. A call that doesn't match uses up nothing.
   */
  takeFailure(op: FailingOp, file: string): { writtenBytes?: number } | null {
    const failure = this.failNext;
    if (failure?.op !== op || (failure.file !== undefined && failure.file !== file)) return null;
    failure.times = (failure.times ?? 1) - 1;
    if (failure.times <= 0) this.failNext = null;
    return failure;
  }
}

class FakeAreaFile implements AreaFile {
  constructor(
    readonly name: string,
    private readonly _fs: FakeAreaFileSystem,
    private readonly _release: () => void,
  ) {}

  /**
   * Looked up afresh on every access, so the handle sees writes made through another instance, and
   * a removed file reads as empty.
   */
  private get _bytes(): Uint8Array {
    return this._fs.disk.get(this.name) ?? new Uint8Array(0);
  }

  async size(): Promise<number> {
    return this._bytes.length;
  }

  async read(): Promise<Uint8Array> {
    // A copy, so a caller that changes the result doesn't change the stored file.
    return this._bytes.slice();
  }

  async append(bytes: Uint8Array): Promise<void> {
    this._fs.checkWorking();
    const failure = this._fs.takeFailure('append', this.name);
    // Appending 10 bytes with `writtenBytes: 4` stores the first 4 and then throws below, leaving
    // a torn tail for recovery code to meet. Without `writtenBytes` nothing is added.
    const written = failure ? bytes.subarray(0, failure.writtenBytes ?? 0) : bytes;
    const next = new Uint8Array(this._bytes.length + written.length);
    next.set(this._bytes);
    next.set(written, this._bytes.length);
    this._fs.disk.set(this.name, next);
    if (failure) throw new Error('Simulated write failure');
  }

  async replace(bytes: Uint8Array): Promise<void> {
    this._fs.checkWorking();
    // Unlike append, a failed replace leaves the old content whole.
    if (this._fs.takeFailure('replace', this.name)) throw new Error('Simulated write failure');
    this._fs.disk.set(this.name, bytes.slice());
  }

  async truncate(length: number): Promise<void> {
    this._fs.checkWorking();
    if (this._fs.takeFailure('truncate', this.name)) throw new Error('Simulated write failure');
    // A length past the end leaves the content unchanged; the file is not padded.
    this._fs.disk.set(this.name, this._bytes.slice(0, length));
  }

  async close(): Promise<void> {
    // Works after a breakdown too, so the name can be opened again through another instance
    // sharing the same files.
    this._release();
  }
}
