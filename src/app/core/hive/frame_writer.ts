// Writing frames: code of its own, which an area loads as it opens (see area.ts), so that start-up draws
// the first screen from reads alone.
import {
  type AreaKey,
  crc32,
  deleted,
  maxNesting,
  type RecordWriter,
  recordFormOf,
  type StoredRecord,
  type StoredValue,
  Tag,
  toStorable,
  toStorableKey,
  UnstorableValueError,
} from './frame_codec';

const encoder = new TextEncoder();

/**
 * Growable little-endian buffer that `ByteReader` can read back. `length` is both the count of
 * bytes written and the position of the next write; the array behind it is usually longer.
 */
export class ByteWriter implements RecordWriter {
  private _bytes = new Uint8Array(64);
  private _view = new DataView(this._bytes.buffer);
  length = 0;

  /**
   * Doubles until the write fits: with 60 of 64 bytes used, 100 more need 160, so the size goes
   * 128, then 256.
   */
  private _reserve(extra: number): void {
    if (this.length + extra <= this._bytes.length) return;
    let size = this._bytes.length * 2;
    while (size < this.length + extra) size *= 2;
    const next = new Uint8Array(size);
    next.set(this._bytes.subarray(0, this.length));
    this._bytes = next;
    // The old view still points at the abandoned buffer, so numbers written through it would be
    // lost.
    this._view = new DataView(next.buffer);
  }

  byte(value: number): void {
    this._reserve(1);
    this._bytes[this.length++] = value;
  }

  uint32(value: number): void {
    this._reserve(4);
    this._view.setUint32(this.length, value, true);
    this.length += 4;
  }

  /**
   * Overwrites four bytes already written: it neither reserves room nor moves `length`.
   */
  setUint32At(offset: number, value: number): void {
    this._view.setUint32(offset, value, true);
  }

  float64(value: number): void {
    this._reserve(8);
    this._view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  raw(bytes: Uint8Array): void {
    this._reserve(bytes.length);
    this._bytes.set(bytes, this.length);
    this.length += bytes.length;
  }

  /**
   * The prefix counts UTF-8 bytes, not characters: "é" is written with length 2.
   */
  text(value: string): void {
    const bytes = encoder.encode(value);
    this.uint32(bytes.length);
    this.raw(bytes);
  }

  /**
   * Shares the writer's memory, so use it before the next write, which may change or replace the
   * buffer; `bytes` gives a copy.
   */
  view(): Uint8Array {
    return this._bytes.subarray(0, this.length);
  }

  bytes(): Uint8Array {
    return this._bytes.slice(0, this.length);
  }
}

/** Tagged value, with the tag of `tagOf`. The value must have passed `toStorable`. */
export function writeValue(writer: ByteWriter, value: StoredValue, depth = 0): void {
  if (value === null) {
    writer.byte(Tag.none);
  } else if (typeof value === 'boolean') {
    writer.byte(Tag.bool);
    writer.byte(value ? 1 : 0);
  } else if (typeof value === 'number') {
    // Both kinds take eight bytes as a float64; only the tag differs.
    writer.byte(Number.isInteger(value) ? Tag.int : Tag.double);
    writer.float64(value);
  } else if (typeof value === 'string') {
    writer.byte(Tag.text);
    writer.text(value);
  } else {
    if (depth >= maxNesting) throw new UnstorableValueError('a value nested too deep', '');
    if (Array.isArray(value)) {
      // Texts here carry no tag of their own. An empty list passes this test too, so it is written
      // as a text list with count 0.
      if (value.every((element) => typeof element === 'string')) {
        writer.byte(Tag.textList);
        writer.uint32(value.length);
        for (const element of value as string[]) writer.text(element);
      } else {
        writer.byte(Tag.list);
        writer.uint32(value.length);
        for (const element of value) writeValue(writer, element, depth + 1);
      }
      return;
    }
    const form = recordFormOf(value);
    if (form) {
      writer.byte(form.tag);
      // `toStorable` returns a record without looking at its fields, so their nesting is first
      // checked here, through `depth + 1`.
      form.write(writer, value as StoredRecord, (field) => writeValue(writer, field, depth + 1));
      return;
    }
    const entries = Object.entries(value);
    writer.byte(Tag.map);
    writer.uint32(entries.length);
    for (const [key, element] of entries) {
      writeValue(writer, key, depth + 1);
      writeValue(writer, element, depth + 1);
    }
  }
}

function writeKey(writer: ByteWriter, key: AreaKey): void {
  if (typeof key === 'number') {
    writer.byte(0);
    writer.uint32(key);
    return;
  }
  const bytes = encoder.encode(key);
  writer.byte(1);
  // One byte is enough because `toStorableKey` refuses texts over 255 bytes.
  writer.byte(bytes.length);
  writer.raw(bytes);
}

/** Appends one frame: length, key, tagged value (absent for a deletion), CRC-32 of all before it. */
export function writeFrame(writer: ByteWriter, key: AreaKey, value: StoredValue | typeof deleted): number {
  // Runs before anything is appended, so a refused key leaves the writer as it was.
  const storedKey = toStorableKey(key);
  const start = writer.length;
  // Holds the place of the length, known only once the value is written.
  writer.uint32(0);
  writeKey(writer, storedKey);
  if (value !== deleted) writeValue(writer, value);
  // The 4 is the checksum still to come: key 7 with value true gives 4 + 5 + 2 + 4 = 15.
  const length = writer.length - start + 4;
  // Must come before the checksum, which covers the length field too.
  writer.setUint32At(start, length);
  writer.uint32(crc32(writer.view(), start, writer.length));
  return length;
}

export function encodeFrame(key: AreaKey, value: StoredValue | typeof deleted): Uint8Array {
  const writer = new ByteWriter();
  // `deleted` is a symbol, which `toStorable` would refuse, so it goes round that check.
  writeFrame(writer, key, value === deleted ? deleted : toStorable(value));
  return writer.bytes();
}
