import { CodeLoader } from '../../../framework/code_loader';
import {
  type AreaFile,
  type AreaFileSystem,
  checkAreaName,
  setAsideSuffix,
} from '../../../platform/area_files';
import {
  AreaFormatError,
  type AreaKey,
  decodeFrameKey,
  decodeFrameValue,
  deleted,
  type StoredValue,
  scanFrames,
  toStorable,
  toStorableKey,
} from './frame_codec';
import { FrameIndex } from './frame_index';

/**
 * Writing frames is code of its own: the first screen is drawn from what the areas already hold. Asked
 * for as an area opens, so that a write seldom waits for it; one that cannot have it fails as a failed
 * disk write does (the earlier value shows again), and the next write asks again.
 */
const frameWriter = new CodeLoader(() => import('./frame_writer'));

type Slot = StoredValue | typeof deleted;

interface PendingKey {
  /** The last write issued for the key. */
  version: number;
  writes: number;
}

export interface AreaOptions {
  /**
   * Turns a value into its on-disk form just before it is written (the token is sealed this way);
   * `onDisk` gives the key's value as the file holds it then.
   */
  diskForm?: (
    key: AreaKey,
    value: StoredValue,
    onDisk: () => StoredValue | undefined,
  ) => Promise<StoredValue>;
  /** Rewrite once the file is this many times its live size (and past `compactMinBytes`). */
  compactRatio?: number;
  compactMinBytes?: number;
}

export const workingSuffix = '.compact';
export const committedSuffix = '.compact-ok';

/**
 * One open area: an index from each key to its last frame, over a copy of the file in memory.
 * Values are decoded on first read and kept. Writes are visible at once; their disk work runs one
 * after another in the order issued, and every operation resolves in that order. A failed write
 * cuts the file back and shows again what the disk holds.
 */
export class Area {
  /** Offset of each key's last frame. */
  private readonly _index = new FrameIndex();
  /**
   * What reads see where it differs from, or was already decoded from, the disk: values of writes
   * not yet on disk, `deleted` for a removal not yet on disk, decoded values. Other keys are read
   * from the index.
   */
  private readonly _memory = new Map<AreaKey, Slot>();
  private readonly _pending = new Map<AreaKey, PendingKey>();
  private _version = 0;
  /** The file's bytes; only the first `_fileLength` count. */
  private _mirror: Uint8Array;
  private _view: DataView;
  private _fileLength = 0;
  private _liveBytes = 0;
  /** Set when cutting back after a failed write failed too: the next change retries the cut first. */
  private _cutBackTo: number | null = null;
  /**
   * A rewrite whose marker is on disk but whose area file is not replaced yet: nothing may be appended
   * before it is, or reopening would finish the rewrite over the newer frames.
   */
  private _pendingReplace: Uint8Array | null = null;
  /**
   * The marker and copy of a finished rewrite that could not be removed yet. They must go before the
   * next change: once a clear or a rewrite changes the file's start, reopening would write the old
   * copy back.
   */
  private _cleanupPending = false;
  private _queue: Promise<unknown> = Promise.resolve();
  private _closed = false;

  private constructor(
    readonly name: string,
    private readonly _fs: AreaFileSystem,
    private readonly _file: AreaFile,
    private readonly _options: AreaOptions,
    bytes: Uint8Array,
  ) {
    this._mirror = bytes;
    this._view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this._index.setBytes(bytes);
  }

  static async open(fs: AreaFileSystem, name: string, options: AreaOptions = {}): Promise<Area> {
    const opening = fs.open(checkAreaName(name));
    frameWriter.load().catch(() => undefined);
    // A rewrite's leftovers are looked for while the file opens: both are reads, acted on only once
    // the file is held, and asked together they save start-up two round trips to the file system.
    const leftovers = Promise.all([fs.exists(name + workingSuffix), fs.exists(name + committedSuffix)]);
    leftovers.catch(() => undefined);
    const file = await opening;
    try {
      await finishInterruptedRewrite(fs, name, file, await leftovers);
      const bytes = await file.read();
      const area = new Area(name, fs, file, options, bytes);
      area._index.reserve(countFrames(bytes));
      const { validLength } = scanFrames(bytes, (offset, length, deletion) =>
        area._applyFrame(offset, length, deletion),
      );
      if (validLength < bytes.length) await file.truncate(validLength);
      area._fileLength = validLength;
      return area;
    } catch (error) {
      if (error instanceof AreaFormatError) error.area = name;
      // Leave the file as it is (an unknown tag must not lose data) and release it.
      await file.close().catch(() => undefined);
      throw error;
    }
  }

  /**
   * Moves an area's file (and a rewrite's leftovers) aside under a new name, so that the area opens
   * empty next time; nothing is deleted. The area must not be open. Returns the new name.
   */
  static async setAside(fs: AreaFileSystem, name: string): Promise<string> {
    checkAreaName(name);
    const stamp = new Date().toISOString().replace(/[-:.]/g, '');
    const aside = name + setAsideSuffix + stamp;
    // The marker first: a copy left behind without it is dropped at the next open, never applied.
    for (const suffix of [committedSuffix, workingSuffix, '']) {
      if (await fs.exists(name + suffix)) await fs.rename(name + suffix, aside + suffix);
    }
    await fs.syncDirectory();
    return aside;
  }

  private _frameLength(offset: number): number {
    return this._view.getUint32(offset, true);
  }

  private _applyFrame(offset: number, length: number, deletion: boolean): void {
    const previous = deletion ? this._index.remove(offset) : this._index.set(offset);
    if (previous >= 0) this._liveBytes -= this._frameLength(previous);
    if (!deletion) this._liveBytes += length;
  }

  /** Offsets of the frames holding current values, in file order. */
  private _currentFrames(): number[] {
    const offsets: number[] = [];
    for (let offset = 0; offset < this._fileLength; offset += this._frameLength(offset)) {
      if (this._index.isCurrent(offset)) offsets.push(offset);
    }
    return offsets;
  }

  get size(): number {
    let count = this._index.size;
    for (const [key, slot] of this._memory) {
      const onDisk = this._index.lookup(key) >= 0;
      if (slot === deleted && onDisk) count--;
      else if (slot !== deleted && !onDisk) count++;
    }
    return count;
  }

  get fileLength(): number {
    return this._fileLength;
  }

  get(key: AreaKey): StoredValue | undefined {
    const slot = this._memory.get(key);
    if (slot !== undefined) return slot === deleted ? undefined : slot;
    const value = this._onDisk(key);
    if (value !== undefined) this._memory.set(key, value);
    return value;
  }

  private _onDisk(key: AreaKey): StoredValue | undefined {
    const offset = this._index.lookup(key);
    return offset < 0 ? undefined : decodeFrameValue(this._mirror, offset);
  }

  has(key: AreaKey): boolean {
    const slot = this._memory.get(key);
    if (slot !== undefined) return slot !== deleted;
    return this._index.lookup(key) >= 0;
  }

  /** Stored keys first, in file order of their last frames; then keys whose first write is pending. */
  keys(): AreaKey[] {
    const keys: AreaKey[] = [];
    for (const offset of this._currentFrames()) {
      const key = decodeFrameKey(this._mirror, offset);
      if (this._memory.get(key) !== deleted) keys.push(key);
    }
    for (const [key, slot] of this._memory) {
      if (slot !== deleted && this._index.lookup(key) < 0) keys.push(key);
    }
    return keys;
  }

  entries(): [AreaKey, StoredValue][] {
    return this.keys().map((key) => [key, this.get(key) as StoredValue]);
  }

  /** Changes the value in memory only: for a value whose disk form differs (an unsealed token). */
  setDecoded(key: AreaKey, value: StoredValue): void {
    this._memory.set(key, value);
  }

  /**
   * Hides a stored value for this run without touching the disk (a sealed value whose key store is
   * unavailable right now).
   */
  forgetInMemory(key: AreaKey): void {
    this._memory.set(key, deleted);
  }

  /**
   * Stores the keys in one append of one frame per key, in the order given. A value the format
   * cannot hold is refused with `UnstorableValueError` before anything changes.
   */
  put(entries: [AreaKey, unknown][]): Promise<void> {
    this._checkOpen();
    const storable = entries.map(([key, value]): [AreaKey, Slot] => [
      toStorableKey(key),
      toStorable(value, String(key)),
    ]);
    return this._change(storable);
  }

  /** Removing an absent key writes nothing, but still resolves after everything issued before it. */
  delete(key: AreaKey): Promise<void> {
    this._checkOpen();
    if (!this.has(key) && !this._pending.has(key)) return this._enqueue(async () => undefined);
    return this._change([[key, deleted]]);
  }

  /** Cuts the file to nothing; takes effect in memory when that is done. */
  clear(): Promise<void> {
    this._checkOpen();
    const clearVersion = this._version;
    return this._enqueue(async () => {
      await this._settleDisk();
      await this._file.truncate(0);
      this._fileLength = 0;
      this._liveBytes = 0;
      this._index.clear();
      // Writes issued after the clear stay: their frames follow in the queue.
      for (const key of [...this._memory.keys()]) {
        const pending = this._pending.get(key);
        if (!pending || pending.version <= clearVersion) this._memory.delete(key);
      }
    });
  }

  /** Rewrites the file with its live frames only, so that no superseded value stays readable on disk. */
  compact(): Promise<void> {
    this._checkOpen();
    return this._enqueue(async () => {
      await this._settleDisk();
      await this._rewrite();
    });
  }

  /** Waits for every disk write issued so far. */
  flushed(): Promise<void> {
    return this._queue.then(
      () => undefined,
      () => undefined,
    );
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    await this.flushed();
    await this._file.close();
  }

  private _checkOpen(): void {
    if (this._closed) throw new Error(`Area ${this.name} is closed`);
  }

  private _enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = this._queue.then(work, work);
    this._queue = run.catch(() => undefined);
    return run;
  }

  private _change(entries: [AreaKey, Slot][]): Promise<void> {
    const version = ++this._version;
    for (const [key, value] of entries) {
      const pending = this._pending.get(key);
      if (pending) {
        pending.version = version;
        pending.writes++;
      } else {
        this._pending.set(key, { version, writes: 1 });
      }
      this._memory.set(key, value);
    }
    return this._enqueue(async () => {
      let done = false;
      try {
        await this._settleDisk();
        const { ByteWriter, writeFrame } = frameWriter.loaded ?? (await frameWriter.load());
        const writer = new ByteWriter();
        const frames: { offset: number; length: number; deletion: boolean }[] = [];
        const written = new Map<AreaKey, boolean>();
        for (const [key, value] of entries) {
          const deletion = value === deleted;
          // A key that the disk does not hold needs no deletion frame.
          if (deletion && !(written.get(key) ?? this._index.lookup(key) >= 0)) continue;
          const diskValue =
            !deletion && this._options.diskForm
              ? await this._options.diskForm(key, value, () => this._onDisk(key))
              : value;
          const offset = this._fileLength + writer.length;
          frames.push({ offset, deletion, length: writeFrame(writer, key, diskValue) });
          written.set(key, !deletion);
        }
        if (writer.length > 0) {
          const before = this._fileLength;
          try {
            await this._file.append(writer.view());
          } catch (error) {
            await this._cutBack(before);
            throw error;
          }
          this._appendMirror(writer.view());
          for (const frame of frames) this._applyFrame(frame.offset, frame.length, frame.deletion);
        }
        done = true;
      } finally {
        this._settle(entries, version, done);
      }
      await this._compactIfDominated();
    });
  }

  private _settle(entries: [AreaKey, Slot][], version: number, written: boolean): void {
    for (const [key, value] of entries) {
      const pending = this._pending.get(key);
      if (!pending) continue;
      // Unless a later write of the key is pending, reads go to the disk again: what it now holds
      // after a removal, what it still holds after a failure.
      if (pending.version === version && (!written || value === deleted)) this._memory.delete(key);
      if (--pending.writes === 0) this._pending.delete(key);
    }
  }

  private _appendMirror(bytes: Uint8Array): void {
    const needed = this._fileLength + bytes.length;
    if (needed > this._mirror.length) {
      const next = new Uint8Array(Math.max(needed, Math.floor(this._mirror.length * 1.5) + 4096));
      next.set(this._mirror.subarray(0, this._fileLength));
      this._setMirror(next);
    }
    this._mirror.set(bytes, this._fileLength);
    this._fileLength = needed;
  }

  private _setMirror(bytes: Uint8Array): void {
    this._mirror = bytes;
    this._view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this._index.setBytes(bytes);
  }

  private async _cutBack(length: number): Promise<void> {
    try {
      await this._file.truncate(length);
    } catch {
      this._cutBackTo = length;
    }
  }

  /** Finishes what an earlier failure left half done, before the file is changed again. */
  private async _settleDisk(): Promise<void> {
    await this._finishRewrite();
    await this._finishCleanup();
    if (this._cutBackTo === null) return;
    await this._file.truncate(this._cutBackTo);
    this._fileLength = this._cutBackTo;
    this._cutBackTo = null;
  }

  private async _compactIfDominated(): Promise<void> {
    const ratio = this._options.compactRatio ?? 2;
    const minBytes = this._options.compactMinBytes ?? 64 * 1024;
    if (this._fileLength < minBytes || this._fileLength <= this._liveBytes * ratio) return;
    try {
      await this._rewrite();
    } catch (error) {
      // Before the marker the old file is whole and the copy is dropped at the next open; after it, the
      // replace and the cleanup are retried before the next change.
      console.debug('Area rewrite failed: ', error);
    }
  }

  /** Keeps only each key's last frame, copied byte for byte in file order. */
  private async _rewrite(): Promise<void> {
    const compact = new Uint8Array(this._liveBytes);
    let at = 0;
    for (const offset of this._currentFrames()) {
      const length = this._frameLength(offset);
      compact.set(this._mirror.subarray(offset, offset + length), at);
      at += length;
    }
    await this._fs.remove(this.name + committedSuffix);
    const working = await this._fs.open(this.name + workingSuffix);
    try {
      await working.replace(compact);
    } finally {
      await working.close();
    }
    const marker = await this._fs.open(this.name + committedSuffix);
    await marker.close();
    // The marker is the rewrite's commit point: it and the whole copy must be durable before the
    // area file is overwritten in place.
    await this._fs.syncDirectory();
    this._pendingReplace = compact;
    await this._finishRewrite();
  }

  private async _finishRewrite(): Promise<void> {
    const compact = this._pendingReplace;
    if (!compact) return;
    await this._file.replace(compact);
    this._pendingReplace = null;
    this._cleanupPending = true;
    this._setMirror(compact);
    this._fileLength = compact.length;
    this._liveBytes = 0;
    this._index.clear();
    for (let offset = 0; offset < compact.length; offset += this._frameLength(offset)) {
      this._applyFrame(offset, this._frameLength(offset), false);
    }
    await this._finishCleanup();
  }

  private async _finishCleanup(): Promise<void> {
    if (!this._cleanupPending) return;
    await removeLeftovers(this._fs, this.name);
    this._cleanupPending = false;
  }
}

/** The marker goes first: a copy without its marker is never applied. */
async function removeLeftovers(fs: AreaFileSystem, name: string): Promise<void> {
  await fs.remove(name + committedSuffix);
  await fs.remove(name + workingSuffix);
  // A removal that a power loss undid would bring the marker back over a cleared or rewritten file.
  await fs.syncDirectory();
}

/**
 * A rewrite writes the compact copy, then a marker, then overwrites the area file. After a crash, the
 * marker says the copy is whole: unless the area file already begins with it (the overwrite was done,
 * maybe with frames appended since), the overwrite is finished. Without a marker the area file was
 * not touched and the copy is dropped.
 */
async function finishInterruptedRewrite(
  fs: AreaFileSystem,
  name: string,
  file: AreaFile,
  [hasCopy, hasMarker]: readonly [boolean, boolean],
): Promise<void> {
  if (!hasCopy && !hasMarker) return;
  if (hasCopy && hasMarker) {
    const working = await fs.open(name + workingSuffix);
    let copy: Uint8Array;
    try {
      copy = await working.read();
    } finally {
      await working.close();
    }
    if (!startsWith(await file.read(), copy)) await file.replace(copy);
  }
  await removeLeftovers(fs, name);
}

/** How many frames the file seems to hold, judged by their length fields alone. */
function countFrames(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let count = 0;
  for (let offset = 0; bytes.length - offset >= 4; count++) {
    const length = view.getUint32(offset, true);
    if (length < 8) break;
    offset += length;
  }
  return count;
}

function startsWith(bytes: Uint8Array, prefix: Uint8Array): boolean {
  if (bytes.length < prefix.length) return false;
  for (let i = 0; i < prefix.length; i++) if (bytes[i] !== prefix[i]) return false;
  return true;
}
