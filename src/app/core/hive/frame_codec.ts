import { AppConfigModel } from '../../data/model/app_config_model';

/** Values as the store holds them: JSON-like data plus the configuration record. */
export type StoredValue = null | boolean | number | string | StoredValue[] | StoredMap | AppConfigModel;
export interface StoredMap {
  [key: string]: StoredValue;
}
export type AreaKey = string | number;

export const Tag = {
  none: 0,
  int: 1,
  double: 2,
  bool: 3,
  text: 4,
  textList: 9,
  list: 10,
  map: 11,
  appConfig: 33,
} as const;

/** Opening fails on this: the frame's checksum matched, so the bytes are not a torn write. */
export class AreaFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AreaFormatError';
  }
}

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let crc = 0xffffffff;
  for (let i = start; i < end; i++) crc = crcTable[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export class ByteWriter {
  private _bytes = new Uint8Array(64);
  private _view = new DataView(this._bytes.buffer);
  length = 0;

  private _reserve(extra: number): void {
    if (this.length + extra <= this._bytes.length) return;
    let size = this._bytes.length * 2;
    while (size < this.length + extra) size *= 2;
    const next = new Uint8Array(size);
    next.set(this._bytes.subarray(0, this.length));
    this._bytes = next;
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

  text(value: string): void {
    const bytes = encoder.encode(value);
    this.uint32(bytes.length);
    this.raw(bytes);
  }

  view(): Uint8Array {
    return this._bytes.subarray(0, this.length);
  }

  bytes(): Uint8Array {
    return this._bytes.slice(0, this.length);
  }
}

export class ByteReader {
  private readonly _view: DataView;

  constructor(
    private readonly _bytes: Uint8Array,
    public offset = 0,
    /** Movable, so one reader can walk a whole file frame by frame. */
    public end = _bytes.length,
  ) {
    this._view = new DataView(_bytes.buffer, _bytes.byteOffset, _bytes.byteLength);
  }

  get remaining(): number {
    return this.end - this.offset;
  }

  private _need(count: number): void {
    if (count > this.remaining) throw new RangeError('Not enough bytes available.');
  }

  byte(): number {
    this._need(1);
    return this._bytes[this.offset++];
  }

  uint32(): number {
    this._need(4);
    const value = this._view.getUint32(this.offset, true);
    this.offset += 4;
    return value;
  }

  float64(): number {
    this._need(8);
    const value = this._view.getFloat64(this.offset, true);
    this.offset += 8;
    return value;
  }

  raw(count: number): Uint8Array {
    this._need(count);
    const bytes = this._bytes.subarray(this.offset, this.offset + count);
    this.offset += count;
    return bytes;
  }

  text(): string {
    const length = this.uint32();
    this._need(length);
    const start = this.offset;
    this.offset += length;
    return decodeUtf8Range(this._bytes, start, this.offset);
  }
}

function decodeUtf8(bytes: Uint8Array): string {
  return decodeUtf8Range(bytes, 0, bytes.length);
}

function decodeUtf8Range(bytes: Uint8Array, start: number, end: number): string {
  // Keys and most values are short ASCII: building them directly beats a TextDecoder call.
  if (end - start <= 64) {
    let text = '';
    let i = start;
    for (; i < end; i++) {
      const byte = bytes[i];
      if (byte > 0x7f) break;
      text += String.fromCharCode(byte);
    }
    if (i === end) return text;
  }
  try {
    return decoder.decode(bytes.subarray(start, end));
  } catch {
    throw new AreaFormatError('Invalid UTF-8 text');
  }
}

/** A stored map as the store gives it back (not a list, not the configuration record). */
export function isStoredMap(value: unknown): value is StoredMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.getPrototypeOf(value) === Object.prototype
  );
}

function isTextList(value: StoredValue[]): value is string[] {
  return value.every((element) => typeof element === 'string');
}

/** Tagged value; the tag follows the writing rule (integer 1, real 2, boolean 3, text 4, ...). */
export function writeValue(writer: ByteWriter, value: StoredValue | undefined): void {
  if (value === null || value === undefined) {
    writer.byte(Tag.none);
  } else if (typeof value === 'boolean') {
    writer.byte(Tag.bool);
    writer.byte(value ? 1 : 0);
  } else if (typeof value === 'number') {
    writer.byte(Number.isInteger(value) ? Tag.int : Tag.double);
    writer.float64(value);
  } else if (typeof value === 'string') {
    writer.byte(Tag.text);
    writer.text(value);
  } else if (Array.isArray(value)) {
    if (isTextList(value)) {
      writer.byte(Tag.textList);
      writer.uint32(value.length);
      for (const element of value) writer.text(element);
    } else {
      writer.byte(Tag.list);
      writer.uint32(value.length);
      for (const element of value) writeValue(writer, element);
    }
  } else if (value instanceof AppConfigModel) {
    writer.byte(Tag.appConfig);
    writeAppConfigRecord(writer, value);
  } else if (typeof value === 'object') {
    const entries = Object.entries(value);
    writer.byte(Tag.map);
    writer.uint32(entries.length);
    for (const [key, element] of entries) {
      writeValue(writer, key);
      writeValue(writer, element);
    }
  } else {
    throw new TypeError(`Cannot store a value of type ${typeof value}`);
  }
}

export function readValue(reader: ByteReader): StoredValue {
  const tag = reader.byte();
  switch (tag) {
    case Tag.none:
      return null;
    case Tag.int:
      return Math.trunc(reader.float64());
    case Tag.double:
      return reader.float64();
    case Tag.bool:
      return reader.byte() !== 0;
    case Tag.text:
      return reader.text();
    case Tag.textList: {
      const count = reader.uint32();
      // Every element needs at least its 4-byte length: a huge count in a short frame is bad data.
      if (count > reader.remaining / 4) throw new AreaFormatError('List count exceeds the frame');
      const list: string[] = [];
      for (let i = 0; i < count; i++) list.push(reader.text());
      return list;
    }
    case Tag.list: {
      const count = reader.uint32();
      if (count > reader.remaining) throw new AreaFormatError('List count exceeds the frame');
      const list: StoredValue[] = [];
      for (let i = 0; i < count; i++) list.push(readValue(reader));
      return list;
    }
    case Tag.map: {
      const count = reader.uint32();
      if (count > reader.remaining / 2) throw new AreaFormatError('Map count exceeds the frame');
      const map: StoredMap = {};
      for (let i = 0; i < count; i++) {
        const key = readValue(reader);
        // Maps come back with untyped keys; this app only writes text keys, so others are keyed by their text form.
        const name = String(key);
        const value = readValue(reader);
        if (name === '__proto__') {
          Object.defineProperty(map, name, { value, enumerable: true, writable: true, configurable: true });
        } else {
          map[name] = value;
        }
      }
      return map;
    }
    case Tag.appConfig:
      return readAppConfigRecord(reader);
    default:
      throw new AreaFormatError(`Unknown value tag ${tag}`);
  }
}

const appConfigFields = ['lang', 'serviceAgreement', 'privacyPolicy', 'aUserStatus', 'pos', 'h5Url'] as const;

/** Record form of the configuration: field count, then (field number, tagged value) pairs. */
export function writeAppConfigRecord(writer: ByteWriter, config: AppConfigModel): void {
  writer.byte(appConfigFields.length);
  appConfigFields.forEach((field, index) => {
    writer.byte(index);
    writeValue(writer, config[field]);
  });
}

/** A missing field takes its default and a field of the wrong kind is a type error, as in the map form. */
export function readAppConfigRecord(reader: ByteReader): AppConfigModel {
  const count = reader.byte();
  const values = new Map<number, StoredValue>();
  for (let i = 0; i < count; i++) {
    const field = reader.byte();
    values.set(field, readValue(reader));
  }
  const jsonKeys = ['lang', 'service_agreement', 'privacy_policy', 'a_user_status', 'pos', 'h5_url'];
  return AppConfigModel.fromJson(Object.fromEntries(jsonKeys.map((key, index) => [key, values.get(index)])));
}

function writeKey(writer: ByteWriter, key: AreaKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff)
      throw new RangeError(`Invalid integer key ${key}`);
    writer.byte(0);
    writer.uint32(key);
    return;
  }
  const bytes = encoder.encode(key);
  if (bytes.length > 255) throw new RangeError('A text key is at most 255 bytes long');
  writer.byte(1);
  writer.byte(bytes.length);
  writer.raw(bytes);
}

export const deleted: unique symbol = Symbol('deleted');

/** Appends one frame: length, key, tagged value (absent for a deletion), CRC-32 of all before it. */
export function writeFrame(writer: ByteWriter, key: AreaKey, value: StoredValue | typeof deleted): number {
  const start = writer.length;
  writer.uint32(0);
  writeKey(writer, key);
  if (value !== deleted) writeValue(writer, value);
  const length = writer.length - start + 4;
  writer.setUint32At(start, length);
  writer.uint32(crc32(writer.view(), start, writer.length));
  return length;
}

export function encodeFrame(key: AreaKey, value: StoredValue | typeof deleted): Uint8Array {
  const writer = new ByteWriter();
  writeFrame(writer, key, value);
  return writer.bytes();
}

export interface DecodedFrame {
  offset: number;
  length: number;
  key: AreaKey;
  value: StoredValue | typeof deleted;
}

export interface ReplayResult {
  /** Bytes up to the first damaged frame. */
  validLength: number;
}

/**
 * Walks the frames in file order. Stops at the first damaged frame (short, bad length, past the end,
 * checksum mismatch); throws `AreaFormatError` for a checksum-valid frame that cannot be decoded.
 */
export function replayFrames(bytes: Uint8Array, onFrame: (frame: DecodedFrame) => void): ReplayResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new ByteReader(bytes);
  let offset = 0;
  while (offset < bytes.length) {
    if (bytes.length - offset < 4) break;
    const length = view.getUint32(offset, true);
    if (length < 8 || length > bytes.length - offset) break;
    const end = offset + length - 4;
    if (crc32(bytes, offset, end) !== view.getUint32(end, true)) break;
    reader.offset = offset + 4;
    reader.end = end;
    let key: AreaKey;
    let value: StoredValue | typeof deleted;
    try {
      const keyTag = reader.byte();
      if (keyTag === 0) key = reader.uint32();
      else if (keyTag === 1) key = decodeUtf8(reader.raw(reader.byte()));
      else throw new AreaFormatError(`Unknown key tag ${keyTag}`);
      value = reader.remaining === 0 ? deleted : readValue(reader);
    } catch (error) {
      if (error instanceof AreaFormatError) throw error;
      throw new AreaFormatError(`Malformed frame at offset ${offset}: ${(error as Error).message}`);
    }
    onFrame({ offset, length, key, value });
    offset += length;
  }
  return { validLength: offset };
}
