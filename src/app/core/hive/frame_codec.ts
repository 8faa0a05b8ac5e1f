/** A record kind that its own layer registers with the codec (the configuration record, for one). */
export interface StoredRecord {
  /** The record's map form; the store tool prints it. */
  toJson(): object;
}

/** Values as the store holds them: JSON-like data plus registered records. */
export type StoredValue =
  | null
  | boolean
  | number
  | string
  | StoredValue[]
  | StoredMap
  | StoredRecord
  | KeyedMap;
export interface StoredMap {
  [key: string]: StoredValue;
}
/**
 * A stored map with a key other than a text, as another writer could leave it: read back with its
 * keys as they are. The app never writes one (`toStorable` refuses a `Map`).
 */
export type KeyedMap = Map<StoredValue, StoredValue>;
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
} as const;

/** Record type id n is written with tag 32 + n. */
export const recordTagBase = 32;

/** Deepest nesting of lists, maps and records that `put` accepts and reading understands. */
export const maxNesting = 256;

/** Opening fails on this: the frame's checksum matched, so the bytes are not a torn write. */
export class AreaFormatError extends Error {
  /** The area whose file could not be read, when known. */
  area?: string;

  constructor(message: string) {
    super(message);
    this.name = 'AreaFormatError';
  }
}

/** A value the format cannot hold, refused before anything changes. */
export class UnstorableValueError extends TypeError {
  constructor(what: string, path: string) {
    super(`Cannot store ${what}${path ? ` at ${path}` : ''}`);
    this.name = 'UnstorableValueError';
  }
}

/** What a record form writes its own layout with (`ByteWriter`, in the writing code of its own). */
export interface RecordWriter {
  byte(value: number): void;
  uint32(value: number): void;
  float64(value: number): void;
  raw(bytes: Uint8Array): void;
  text(value: string): void;
}

/**
 * The record form of a kind of record: `write` and `read` handle the record's own layout and hand
 * each field's tagged value to `writeField` and `readField`.
 */
export interface RecordForm<T extends StoredRecord = StoredRecord> {
  /** `recordTagBase` + the record type id. */
  readonly tag: number;
  test(value: unknown): value is T;
  write(writer: RecordWriter, record: T, writeField: (value: StoredValue) => void): void;
  read(reader: ByteReader, readField: () => StoredValue): T;
  /** The record from its map form (`toJson`'s), for an entry that stores that form. */
  fromMap(map: Record<string, unknown>): T;
}

const recordForms = new Map<number, RecordForm>();

/** Registers a record form once; a tag already registered keeps its first form. */
export function registerRecordForm<T extends StoredRecord>(form: RecordForm<T>): void {
  if (!Number.isInteger(form.tag) || form.tag <= recordTagBase || form.tag > 0xff) {
    throw new RangeError(`Invalid record tag ${form.tag}`);
  }
  if (!recordForms.has(form.tag)) recordForms.set(form.tag, form as unknown as RecordForm);
}

/** Tests only: no form is registered, as in a new process (the store registers its forms at `init`). */
export function forgetRecordForms(): void {
  recordForms.clear();
}

/** Builds a record of a registered kind from its map form; throws when the kind is not registered. */
export function recordFromMap<T extends StoredRecord>(tag: number, map: Record<string, unknown>): T {
  const form = recordForms.get(tag);
  if (!form) throw new TypeError(`No record form registered for tag ${tag}`);
  return form.fromMap(map) as T;
}

/** The registered form that claims a value, if any. */
export function recordFormOf(value: object): RecordForm | undefined {
  for (const form of recordForms.values()) if (form.test(value)) return form;
  return undefined;
}

// Eight tables, so that the checksum takes eight bytes per step ("slicing by 8"). Built at the first
// checksum rather than as the code loads, which is on the way to the first screen.
let crcTables: Uint32Array | null = null;

function buildCrcTables(): Uint32Array {
  const tables = new Uint32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[n] = c >>> 0;
  }
  for (let n = 0; n < 256; n++) {
    let c = tables[n];
    for (let t = 1; t < 8; t++) {
      c = tables[c & 0xff] ^ (c >>> 8);
      tables[t * 256 + n] = c >>> 0;
    }
  }
  return tables;
}

export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  crcTables ??= buildCrcTables();
  const t = crcTables;
  let crc = 0xffffffff;
  let i = start;
  for (; i + 8 <= end; i += 8) {
    const a = (crc ^ (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24))) >>> 0;
    crc =
      t[1792 + (a & 0xff)] ^
      t[1536 + ((a >>> 8) & 0xff)] ^
      t[1280 + ((a >>> 16) & 0xff)] ^
      t[1024 + (a >>> 24)] ^
      t[768 + bytes[i + 4]] ^
      t[512 + bytes[i + 5]] ^
      t[256 + bytes[i + 6]] ^
      t[bytes[i + 7]];
  }
  for (; i < end; i++) crc = t[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

const encoder = new TextEncoder();
// A leading U+FEFF is part of the text: keeping it is what keeps "\uFEFFk" apart from "k".
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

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
    return decodeUtf8(this._bytes, start, this.offset);
  }
}

function isAscii(bytes: Uint8Array, start: number, end: number): boolean {
  // No branch per byte: texts are short and nearly always ASCII.
  let bits = 0;
  for (let i = start; i < end; i++) bits |= bytes[i];
  return bits < 0x80;
}

function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  // Keys and most values are short ASCII: building them directly beats a TextDecoder call.
  if (end - start <= 64 && isAscii(bytes, start, end)) {
    return String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
  }
  try {
    return decoder.decode(bytes.subarray(start, end));
  } catch {
    throw new AreaFormatError('Invalid UTF-8 text');
  }
}

function checkUtf8(bytes: Uint8Array, start: number, end: number): void {
  if (!isAscii(bytes, start, end)) decodeUtf8(bytes, start, end);
}

/** A stored map as the store gives it back (not a list, not a record). */
export function isStoredMap(value: unknown): value is StoredMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.getPrototypeOf(value) === Object.prototype
  );
}

function isPlainObject(value: object): boolean {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function kindName(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'number') return String(value);
  if (typeof value === 'function') return 'a function';
  if (typeof value !== 'object' || value === null) return `a ${typeof value}`;
  return `a ${(value as object).constructor?.name ?? 'object'}`;
}

/** The tag that writing picks for a value: integer 1, real 2, boolean 3, text 4, ... */
export function tagOf(value: StoredValue): number {
  if (value === null) return Tag.none;
  if (typeof value === 'boolean') return Tag.bool;
  if (typeof value === 'number') return Number.isInteger(value) ? Tag.int : Tag.double;
  if (typeof value === 'string') return Tag.text;
  if (Array.isArray(value)) return value.every((v) => typeof v === 'string') ? Tag.textList : Tag.list;
  const form = recordFormOf(value);
  return form ? form.tag : Tag.map;
}

/**
 * The value as it will be stored: texts and map keys well-formed, so that what is read after a
 * restart equals what was read before. Throws `UnstorableValueError` for anything the format cannot
 * hold; the value is returned unchanged (same object) when nothing needed mending.
 */
export function toStorable(value: unknown, path = '', depth = 0): StoredValue {
  if (value === null || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new UnstorableValueError(kindName(value), path);
    return value;
  }
  if (typeof value === 'string') return value.isWellFormed() ? value : value.toWellFormed();
  if (typeof value !== 'object') throw new UnstorableValueError(kindName(value), path);
  if (depth >= maxNesting) {
    throw new UnstorableValueError(`a value nested deeper than ${maxNesting} levels`, path);
  }
  if (Array.isArray(value)) {
    if (Object.getPrototypeOf(value) !== Array.prototype) {
      throw new UnstorableValueError(kindName(value), path);
    }
    let copy: StoredValue[] | null = null;
    for (let i = 0; i < value.length; i++) {
      const element = value[i];
      const stored = toStorable(element, `${path}[${i}]`, depth + 1);
      if (stored !== element) copy ??= value.slice(0, i);
      copy?.push(stored);
    }
    return copy ?? (value as StoredValue[]);
  }
  if (recordFormOf(value)) return value as StoredRecord;
  if (!isPlainObject(value)) throw new UnstorableValueError(kindName(value), path);
  const source = value as Record<string, unknown>;
  const keys = Object.keys(source);
  let copy: StoredMap | null = null;
  const seen = new Set<string>();
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    const storedKey = key.isWellFormed() ? key : key.toWellFormed();
    if (seen.has(storedKey)) {
      throw new UnstorableValueError(`a map with two keys that are both "${storedKey}"`, path);
    }
    seen.add(storedKey);
    const element = source[key];
    const stored = toStorable(element, path ? `${path}.${key}` : key, depth + 1);
    if (copy === null && (stored !== element || storedKey !== key)) {
      copy = {};
      for (let j = 0; j < i; j++) setMember(copy, keys[j], source[keys[j]] as StoredValue);
    }
    if (copy) setMember(copy, storedKey, stored);
  }
  return copy ?? (value as StoredMap);
}

function setMember(map: StoredMap, name: string, value: StoredValue): void {
  if (name === '__proto__') {
    Object.defineProperty(map, name, { value, enumerable: true, writable: true, configurable: true });
  } else {
    map[name] = value;
  }
}

function enterContainer(depth: number): number {
  if (depth >= maxNesting) throw new AreaFormatError(`A value nested deeper than ${maxNesting} levels`);
  return depth + 1;
}

export function readValue(reader: ByteReader, depth = 0): StoredValue {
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
      enterContainer(depth);
      const count = reader.uint32();
      // Every element needs at least its 4-byte length: a huge count in a short frame is bad data.
      if (count > reader.remaining / 4) throw new AreaFormatError('List count exceeds the frame');
      const list: string[] = [];
      for (let i = 0; i < count; i++) list.push(reader.text());
      return list;
    }
    case Tag.list: {
      const inner = enterContainer(depth);
      const count = reader.uint32();
      if (count > reader.remaining) throw new AreaFormatError('List count exceeds the frame');
      const list: StoredValue[] = [];
      for (let i = 0; i < count; i++) list.push(readValue(reader, inner));
      return list;
    }
    case Tag.map: {
      const inner = enterContainer(depth);
      const count = reader.uint32();
      if (count > reader.remaining / 2) throw new AreaFormatError('Map count exceeds the frame');
      const entries: [StoredValue, StoredValue][] = [];
      for (let i = 0; i < count; i++) entries.push([readValue(reader, inner), readValue(reader, inner)]);
      // Keys come back as they were stored: only a map of text keys can be an object. Nothing in a
      // key or value is converted, so no member name (toString, valueOf...) takes part in decoding.
      if (entries.some(([key]) => typeof key !== 'string')) return new Map(entries);
      const map: StoredMap = {};
      for (const [key, value] of entries) setMember(map, key as string, value);
      return map;
    }
    default: {
      const form = recordForms.get(tag);
      if (!form) throw new AreaFormatError(`Unknown value tag ${tag}`);
      const inner = enterContainer(depth);
      return form.read(reader, () => readValue(reader, inner));
    }
  }
}

/**
 * Checks a tagged value as `readValue` would read it, without building it: returns the offset after
 * it, or throws what `readValue` would throw.
 */
function skipValue(bytes: Uint8Array, view: DataView, at: number, end: number, depth: number): number {
  if (at >= end) throw new RangeError('Not enough bytes available.');
  const tag = bytes[at++];
  switch (tag) {
    case Tag.none:
      return at;
    case Tag.int:
    case Tag.double:
      if (end - at < 8) throw new RangeError('Not enough bytes available.');
      return at + 8;
    case Tag.bool:
      if (end - at < 1) throw new RangeError('Not enough bytes available.');
      return at + 1;
    case Tag.text:
      return skipText(bytes, view, at, end);
    case Tag.textList: {
      enterContainer(depth);
      const count = readCount(view, at, end);
      at += 4;
      if (count > (end - at) / 4) throw new AreaFormatError('List count exceeds the frame');
      for (let i = 0; i < count; i++) at = skipText(bytes, view, at, end);
      return at;
    }
    case Tag.list: {
      const inner = enterContainer(depth);
      const count = readCount(view, at, end);
      at += 4;
      if (count > end - at) throw new AreaFormatError('List count exceeds the frame');
      for (let i = 0; i < count; i++) at = skipValue(bytes, view, at, end, inner);
      return at;
    }
    case Tag.map: {
      const inner = enterContainer(depth);
      const count = readCount(view, at, end);
      at += 4;
      if (count > (end - at) / 2) throw new AreaFormatError('Map count exceeds the frame');
      for (let i = 0; i < count; i++) {
        at = skipValue(bytes, view, at, end, inner);
        at = skipValue(bytes, view, at, end, inner);
      }
      return at;
    }
    default: {
      // Records are rare and small: reading one is the check.
      const reader = new ByteReader(bytes, at - 1, end);
      readValue(reader, depth);
      return reader.offset;
    }
  }
}

function readCount(view: DataView, at: number, end: number): number {
  if (end - at < 4) throw new RangeError('Not enough bytes available.');
  return view.getUint32(at, true);
}

function skipText(bytes: Uint8Array, view: DataView, at: number, end: number): number {
  const length = readCount(view, at, end);
  at += 4;
  if (length > end - at) throw new RangeError('Not enough bytes available.');
  checkUtf8(bytes, at, at + length);
  return at + length;
}

/** The key as it will be stored; throws for a key the frame layout cannot hold. */
export function toStorableKey(key: AreaKey): AreaKey {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) {
      throw new RangeError(`Invalid integer key ${key}`);
    }
    return key;
  }
  const text = key.isWellFormed() ? key : key.toWellFormed();
  if (encoder.encode(text).length > 255) throw new RangeError('A text key is at most 255 bytes long');
  return text;
}

export const deleted: unique symbol = Symbol('deleted');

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

/** Called per frame in file order; `deletion` frames carry no value. */
export type FrameVisitor = (offset: number, length: number, deletion: boolean) => void;

/** Where the key of the frame at `offset` ends (its bytes start at `offset + 4`). */
export function frameKeyEnd(bytes: Uint8Array, offset: number): number {
  return bytes[offset + 4] === 0 ? offset + 9 : offset + 6 + bytes[offset + 5];
}

/** The key of a frame that `scanFrames` accepted. */
export function decodeFrameKey(bytes: Uint8Array, offset: number): AreaKey {
  if (bytes[offset + 4] === 0) {
    return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(offset + 5, true);
  }
  return decodeUtf8(bytes, offset + 6, offset + 6 + bytes[offset + 5]);
}

let keyScratch = new Uint8Array(262);

/** The key's bytes as a frame holds them (reused between calls), or null for a key no frame can hold. */
export function keyBytes(key: AreaKey): Uint8Array | null {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) return null;
    keyScratch[0] = 0;
    new DataView(keyScratch.buffer).setUint32(1, key, true);
    return keyScratch.subarray(0, 5);
  }
  if (key.length * 3 + 2 > keyScratch.length) keyScratch = new Uint8Array(key.length * 3 + 2);
  const { written } = encoder.encodeInto(key, keyScratch.subarray(2));
  if (written > 255) return null;
  keyScratch[0] = 1;
  keyScratch[1] = written;
  return keyScratch.subarray(0, 2 + written);
}

/**
 * Walks the frames in file order, checking every value without building it. Stops at the first
 * damaged frame (short, bad length, past the end, checksum mismatch); throws `AreaFormatError` for a
 * checksum-valid frame that cannot be decoded.
 */
export function scanFrames(bytes: Uint8Array, onFrame: FrameVisitor): ReplayResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 0;
  // One guard for the whole walk: setting it up per frame costs more than the frame's checks.
  try {
    while (bytes.length - offset >= 4) {
      const length = view.getUint32(offset, true);
      if (length < 8 || length > bytes.length - offset) break;
      const end = offset + length - 4;
      if (crc32(bytes, offset, end) !== view.getUint32(end, true)) break;
      let at = offset + 4;
      if (at >= end) throw new RangeError('Not enough bytes available.');
      const keyTag = bytes[at++];
      if (keyTag === 1) {
        if (at >= end) throw new RangeError('Not enough bytes available.');
        const keyLength = bytes[at++];
        if (keyLength > end - at) throw new RangeError('Not enough bytes available.');
        checkUtf8(bytes, at, at + keyLength);
        at += keyLength;
      } else if (keyTag === 0) {
        readCount(view, at, end);
        at += 4;
      } else {
        throw new AreaFormatError(`Unknown key tag ${keyTag}`);
      }
      const deletion = at === end;
      // Bytes after the value are ignored, as they always were.
      if (!deletion) skipValue(bytes, view, at, end, 0);
      onFrame(offset, length, deletion);
      offset += length;
    }
  } catch (error) {
    throw asFormatError(error, offset);
  }
  return { validLength: offset };
}

function asFormatError(error: unknown, offset: number): AreaFormatError {
  if (error instanceof AreaFormatError) {
    if (!error.message.includes(' at offset ')) error.message += ` at offset ${offset}`;
    return error;
  }
  return new AreaFormatError(`Malformed frame at offset ${offset}: ${(error as Error).message}`);
}

/** The value of a frame that `scanFrames` accepted. */
export function decodeFrameValue(bytes: Uint8Array, offset: number): StoredValue {
  const length = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(offset, true);
  return readValue(new ByteReader(bytes, frameKeyEnd(bytes, offset), offset + length - 4));
}

/** `scanFrames` with every value decoded (the store tool, tests). */
export function replayFrames(bytes: Uint8Array, onFrame: (frame: DecodedFrame) => void): ReplayResult {
  return scanFrames(bytes, (offset, length, deletion) =>
    onFrame({
      offset,
      length,
      key: decodeFrameKey(bytes, offset),
      value: deletion ? deleted : decodeFrameValue(bytes, offset),
    }),
  );
}

/** The tag byte of a frame's value. */
export function frameValueTag(bytes: Uint8Array, offset: number): number {
  return bytes[frameKeyEnd(bytes, offset)];
}
