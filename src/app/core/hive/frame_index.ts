import { type AreaKey, frameKeyEnd, keyBytes } from './frame_codec';

const empty = 0;
const removed = -1;

/**
 * Which frame holds each key's current value: an open-addressing table of frame offsets, keyed by
 * the key's bytes in the file. Opening a large area then builds no string and no map entry per key;
 * keys are decoded only where a caller asks for them.
 */
export class FrameIndex {
  /** Frame offset + 1 per slot; `empty` or `removed` otherwise. */
  private _slots = new Int32Array(64);
  private _used = 0;
  private _live = 0;
  private _bytes: Uint8Array = new Uint8Array(0);

  /** The file's bytes, which the stored offsets point into. */
  setBytes(bytes: Uint8Array): void {
    this._bytes = bytes;
  }

  get size(): number {
    return this._live;
  }

  clear(): void {
    this._slots = new Int32Array(64);
    this._used = 0;
    this._live = 0;
  }

  /** Makes the frame at `offset` its key's current one; returns the frame it replaces, or -1. */
  set(offset: number): number {
    const bytes = this._bytes;
    const start = offset + 4;
    const end = frameKeyEnd(bytes, offset);
    const slot = this._find(bytes, start, end);
    if (slot >= 0) {
      const previous = this._slots[slot] - 1;
      this._slots[slot] = offset + 1;
      return previous;
    }
    if ((this._used + 1) * 2 > this._slots.length) {
      this._grow();
      return this.set(offset);
    }
    const free = -slot - 1;
    if (this._slots[free] === empty) this._used++;
    this._slots[free] = offset + 1;
    this._live++;
    return -1;
  }

  /** Forgets the key of the frame at `offset` (a deletion frame); returns its current frame, or -1. */
  remove(offset: number): number {
    const bytes = this._bytes;
    const slot = this._find(bytes, offset + 4, frameKeyEnd(bytes, offset));
    if (slot < 0) return -1;
    const previous = this._slots[slot] - 1;
    this._slots[slot] = removed;
    this._live--;
    return previous;
  }

  /** The offset of the key's current frame, or -1. */
  lookup(key: AreaKey): number {
    const probe = keyBytes(key);
    if (!probe) return -1;
    const slot = this._find(probe, 0, probe.length);
    return slot >= 0 ? this._slots[slot] - 1 : -1;
  }

  /** Whether the frame at `offset` holds its key's current value. */
  isCurrent(offset: number): boolean {
    const slot = this._find(this._bytes, offset + 4, frameKeyEnd(this._bytes, offset));
    return slot >= 0 && this._slots[slot] - 1 === offset;
  }

  /** The slot holding the key in `probe[start, end)`, or -(the slot to put it in) - 1. */
  private _find(probe: Uint8Array, start: number, end: number): number {
    const slots = this._slots;
    const mask = slots.length - 1;
    let hash = 0x811c9dc5;
    for (let i = start; i < end; i++) hash = Math.imul(hash ^ probe[i], 0x01000193);
    let slot = (hash >>> 0) & mask;
    let free = -1;
    const bytes = this._bytes;
    const length = end - start;
    for (;;) {
      const stored = slots[slot];
      if (stored === empty) return -(free >= 0 ? free : slot) - 1;
      if (stored === removed) {
        if (free < 0) free = slot;
      } else {
        const at = stored - 1 + 4;
        if (frameKeyEnd(bytes, stored - 1) - at === length) {
          let i = 0;
          while (i < length && bytes[at + i] === probe[start + i]) i++;
          if (i === length) return slot;
        }
      }
      slot = (slot + 1) & mask;
    }
  }

  /** Makes room for `count` keys at once, so that opening a large file rehashes nothing. */
  reserve(count: number): void {
    if ((this._used + count) * 2 <= this._slots.length) return;
    this._rehash(this._live + count);
  }

  private _grow(): void {
    this._rehash(this._live * 2);
  }

  private _rehash(keys: number): void {
    const old = this._slots;
    let size = 64;
    while (size < keys * 2) size *= 2;
    const slots = new Int32Array(size);
    const mask = size - 1;
    const bytes = this._bytes;
    // Keys are distinct already: each goes to the first free slot of its probe sequence.
    for (const stored of old) {
      if (stored <= 0) continue;
      const end = frameKeyEnd(bytes, stored - 1);
      let hash = 0x811c9dc5;
      for (let i = stored - 1 + 4; i < end; i++) hash = Math.imul(hash ^ bytes[i], 0x01000193);
      let slot = (hash >>> 0) & mask;
      while (slots[slot] !== empty) slot = (slot + 1) & mask;
      slots[slot] = stored;
    }
    this._slots = slots;
    this._used = this._live;
  }
}
