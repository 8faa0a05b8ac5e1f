import type { AreaFile, AreaFileSystem } from '../../../platform/area_files';
import { type AreaKey, ByteWriter, deleted, replayFrames, type StoredValue, writeFrame } from './frame_codec';

type Slot = StoredValue | typeof deleted;

interface PendingKey {
  /** What the disk holds for the key, as far as completed writes go. */
  durable: Slot;
  writes: number;
}

export interface AreaOptions {
  /** Turns a value into its on-disk form just before it is written (the token is sealed this way). */
  diskForm?: (key: AreaKey, value: StoredValue) => Promise<StoredValue>;
  /** Rewrite once the file is this many times its live size (and past `compactMinBytes`). */
  compactRatio?: number;
  compactMinBytes?: number;
}

const workingSuffix = '.compact';
const committedSuffix = '.compact-ok';

/**
 * One open area: an in-memory map over an append-only file of frames. Writes are visible at once;
 * their disk work runs one after another in the order issued. A failed write cuts the file back and
 * restores what the disk still holds.
 */
export class Area {
  private readonly _values = new Map<AreaKey, StoredValue>();
  /** Position of each key's last frame, in file order (re-inserted on every write). */
  private readonly _frames = new Map<AreaKey, { offset: number; length: number }>();
  private readonly _versions = new Map<AreaKey, number>();
  private readonly _pending = new Map<AreaKey, PendingKey>();
  private _version = 0;
  private _liveBytes = 0;
  private _fileLength = 0;
  /** Set when cutting back after a failed write failed too: the next write retries the cut first. */
  private _cutBackTo: number | null = null;
  /**
   * A rewrite whose marker is on disk but whose area file is not replaced yet: nothing may be appended
   * before it is, or reopening would finish the rewrite over the newer frames.
   */
  private _pendingReplace: {
    bytes: Uint8Array;
    frames: Map<AreaKey, { offset: number; length: number }>;
  } | null = null;
  private _queue: Promise<unknown> = Promise.resolve();
  private _closed = false;

  private constructor(
    readonly name: string,
    private readonly _fs: AreaFileSystem,
    private readonly _file: AreaFile,
    private readonly _options: AreaOptions,
    /** Length of the file before a damaged tail was cut, for diagnostics and tests. */
    readonly lengthAtOpen: number,
  ) {}

  static async open(fs: AreaFileSystem, name: string, options: AreaOptions = {}): Promise<Area> {
    const file = await fs.open(name);
    try {
      await finishInterruptedRewrite(fs, name, file);
      const bytes = await file.read();
      const area = new Area(name, fs, file, options, bytes.length);
      const { validLength } = replayFrames(bytes, (frame) =>
        area._applyReplayed(frame.key, frame.value, frame),
      );
      if (validLength < bytes.length) await file.truncate(validLength);
      area._fileLength = validLength;
      return area;
    } catch (error) {
      // Leave the file as it is (an unknown tag must not lose data) and release it.
      await file.close().catch(() => undefined);
      throw error;
    }
  }

  private _applyReplayed(key: AreaKey, value: Slot, frame: { offset: number; length: number }): void {
    const previous = this._frames.get(key);
    if (previous !== undefined) {
      this._liveBytes -= previous.length;
      // Re-inserted below, so that the map's order stays the file order of last frames.
      this._frames.delete(key);
    }
    if (value === deleted) {
      this._values.delete(key);
      return;
    }
    this._values.set(key, value);
    this._frames.set(key, { offset: frame.offset, length: frame.length });
    this._liveBytes += frame.length;
  }

  get size(): number {
    return this._values.size;
  }

  get fileLength(): number {
    return this._fileLength;
  }

  get(key: AreaKey): StoredValue | undefined {
    return this._values.get(key);
  }

  has(key: AreaKey): boolean {
    return this._values.has(key);
  }

  keys(): AreaKey[] {
    return [...this._values.keys()];
  }

  entries(): [AreaKey, StoredValue][] {
    return [...this._values.entries()];
  }

  /** Changes the value in memory only: for a value whose disk form differs (an unsealed token). */
  setDecoded(key: AreaKey, value: StoredValue): void {
    this._values.set(key, value);
  }

  /**
   * Hides a stored value for this run without touching the disk (a sealed value whose key store is
   * unavailable right now).
   */
  forgetInMemory(key: AreaKey): void {
    this._values.delete(key);
  }

  /** Stores the keys in one append of one frame per key, in the order given. */
  put(entries: [AreaKey, StoredValue][]): Promise<void> {
    return this._change(entries);
  }

  delete(key: AreaKey): Promise<void> {
    if (!this._values.has(key)) return Promise.resolve();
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
      this._frames.clear();
      // Writes issued after the clear stay: their frames follow in the queue.
      for (const key of [...this._values.keys()]) {
        if ((this._versions.get(key) ?? 0) <= clearVersion) this._values.delete(key);
      }
      for (const pending of this._pending.values()) pending.durable = deleted;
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
    this._checkOpen();
    const version = ++this._version;
    for (const [key, value] of entries) {
      let pending = this._pending.get(key);
      if (!pending) {
        pending = {
          durable: this._values.has(key) ? (this._values.get(key) as StoredValue) : deleted,
          writes: 0,
        };
        this._pending.set(key, pending);
      }
      pending.writes++;
      this._versions.set(key, version);
      if (value === deleted) this._values.delete(key);
      else this._values.set(key, value);
    }
    return this._enqueue(async () => {
      let written = false;
      try {
        await this._settleDisk();
        const writer = new ByteWriter();
        const frames: { key: AreaKey; value: Slot; offset: number; length: number }[] = [];
        for (const [key, value] of entries) {
          const diskValue =
            value !== deleted && this._options.diskForm ? await this._options.diskForm(key, value) : value;
          const offset = this._fileLength + writer.length;
          frames.push({ key, value, offset, length: writeFrame(writer, key, diskValue) });
        }
        const before = this._fileLength;
        try {
          await this._file.append(writer.view());
        } catch (error) {
          await this._cutBack(before);
          throw error;
        }
        this._fileLength += writer.length;
        for (const frame of frames) this._applyReplayed(frame.key, frame.value, frame);
        written = true;
      } finally {
        this._settle(entries, version, written);
      }
      await this._compactIfDominated();
    });
  }

  private _settle(entries: [AreaKey, Slot][], version: number, written: boolean): void {
    for (const [key, value] of entries) {
      const pending = this._pending.get(key);
      if (!pending) continue;
      if (written) {
        pending.durable = value;
      } else if (this._versions.get(key) === version) {
        // No later write of this key is pending: show again what the disk holds.
        if (pending.durable === deleted) this._values.delete(key);
        else this._values.set(key, pending.durable);
      }
      if (--pending.writes === 0) this._pending.delete(key);
    }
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
      // replace is retried before the next write.
      console.debug('Area rewrite failed: ', error);
    }
  }

  /** Keeps only each key's last frame, copied byte for byte in file order. */
  private async _rewrite(): Promise<void> {
    const old = await this._file.read();
    const compact = new Uint8Array(this._liveBytes);
    const moved = new Map<AreaKey, { offset: number; length: number }>();
    let offset = 0;
    for (const [key, frame] of this._frames) {
      compact.set(old.subarray(frame.offset, frame.offset + frame.length), offset);
      moved.set(key, { offset, length: frame.length });
      offset += frame.length;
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
    this._pendingReplace = { bytes: compact, frames: moved };
    await this._finishRewrite();
  }

  private async _finishRewrite(): Promise<void> {
    const pending = this._pendingReplace;
    if (!pending) return;
    await this._file.replace(pending.bytes);
    this._pendingReplace = null;
    this._frames.clear();
    for (const [key, frame] of pending.frames) this._frames.set(key, frame);
    this._fileLength = pending.bytes.length;
    try {
      await this._fs.remove(this.name + committedSuffix);
      await this._fs.remove(this.name + workingSuffix);
    } catch (error) {
      // Harmless now: the area file begins with the copy, and opening recognises that.
      console.debug('Area rewrite cleanup failed: ', error);
    }
  }
}

/**
 * A rewrite writes the compact copy, then a marker, then overwrites the area file. After a crash, the
 * marker says the copy is whole: unless the area file already begins with it (the overwrite was done,
 * maybe with frames appended since), the overwrite is finished. Without a marker the area file was
 * not touched and the copy is dropped.
 */
async function finishInterruptedRewrite(fs: AreaFileSystem, name: string, file: AreaFile): Promise<void> {
  const hasCopy = await fs.exists(name + workingSuffix);
  if (hasCopy && (await fs.exists(name + committedSuffix))) {
    const working = await fs.open(name + workingSuffix);
    let copy: Uint8Array;
    try {
      copy = await working.read();
    } finally {
      await working.close();
    }
    if (!startsWith(await file.read(), copy)) await file.replace(copy);
  }
  await fs.remove(name + committedSuffix);
  if (hasCopy) await fs.remove(name + workingSuffix);
}

function startsWith(bytes: Uint8Array, prefix: Uint8Array): boolean {
  if (bytes.length < prefix.length) return false;
  for (let i = 0; i < prefix.length; i++) if (bytes[i] !== prefix[i]) return false;
  return true;
}
