// Tests only: checksum-valid frames with contents this app never writes but another writer (or a
// damaged disk that kept its checksums) could leave: map keys of every kind, member names that mean
// something to JavaScript, unknown tags and broken texts deep inside.
import { crc32, type StoredValue, Tag } from '../app/core/hive/frame_codec';
import { ByteWriter, writeValue } from '../app/core/hive/frame_writer';

/** Bytes written as they are where a tagged value belongs (an unknown tag, a broken text). */
export class RawValue {
  constructor(readonly bytes: readonly number[]) {}
}

/** What `writeOdd` can write: stored values, maps keyed by anything, and raw bytes. */
export type OddValue =
  | StoredValue
  | RawValue
  | OddValue[]
  | Map<OddValue, OddValue>
  | { [key: string]: OddValue };

/** Member names that a decoder building objects must not trip over. */
export const trickyNames = ['toString', '__proto__', 'constructor', 'valueOf', 'hasOwnProperty', 'toJSON'];

/** Raw tagged values that no reader can decode. */
export const undecodable: readonly RawValue[] = [
  new RawValue([200]),
  new RawValue([5, 0, 0, 0, 0]),
  // A text of one byte that is no UTF-8.
  new RawValue([Tag.text, 1, 0, 0, 0, 0xff]),
  // A configuration record whose "lang" field holds a map instead of a text.
  new RawValue([33, 1, 0, Tag.map, 0, 0, 0, 0]),
];

function writeOdd(writer: ByteWriter, value: OddValue): void {
  if (value instanceof RawValue) {
    for (const byte of value.bytes) writer.byte(byte);
  } else if (Array.isArray(value)) {
    writer.byte(Tag.list);
    writer.uint32(value.length);
    for (const element of value) writeOdd(writer, element);
  } else if (value instanceof Map) {
    writer.byte(Tag.map);
    writer.uint32(value.size);
    for (const [key, element] of value) {
      writeOdd(writer, key);
      writeOdd(writer, element);
    }
  } else if (
    value !== null &&
    typeof value === 'object' &&
    Object.getPrototypeOf(value) === Object.prototype
  ) {
    const names = Object.keys(value);
    writer.byte(Tag.map);
    writer.uint32(names.length);
    for (const name of names) {
      writeValue(writer, name);
      writeOdd(writer, (value as Record<string, OddValue>)[name]);
    }
  } else {
    writeValue(writer, value as StoredValue);
  }
}

/** A frame with a matching checksum around the given body (key and value bytes). */
export function checksummedFrame(body: Uint8Array | readonly number[]): Uint8Array {
  const frame = new Uint8Array(body.length + 8);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(body, 4);
  view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
  return frame;
}

/** The frame storing `value` under the text key `key`. */
export function oddFrame(key: string, value: OddValue): Uint8Array {
  const writer = new ByteWriter();
  const keyBytes = new TextEncoder().encode(key);
  writer.byte(1);
  writer.byte(keyBytes.length);
  writer.raw(keyBytes);
  writeOdd(writer, value);
  return checksummedFrame(writer.view());
}

/** A map whose only key is a map with a `toString` member: the shape that once stopped start-up. */
export function mapKeyedByMap(value: OddValue = 'v'): Map<OddValue, OddValue> {
  return new Map<OddValue, OddValue>([[{ toString: 'x', valueOf: 1 }, value]]);
}

type Rng = () => number;

/**
 * A seeded odd value: mostly decodable (keys of every kind, tricky member names, records), sometimes
 * with something undecodable deep inside.
 */
export function oddValue(rng: Rng, depth = 0): OddValue {
  const int = (n: number) => Math.floor(rng() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  // The last one is a configuration record with no fields, which reads back with its defaults.
  const scalars: OddValue[] = [null, true, false, 0, 7, -3, 2.5, '', 'a', '1', 'null', new RawValue([33, 0])];
  const kind = int(depth > 2 ? 3 : 8);
  if (kind === 0) return pick(scalars);
  if (kind === 1) return pick(trickyNames);
  if (kind === 2) return rng() < 0.05 ? pick(undecodable) : pick(scalars);
  if (kind === 3) return Array.from({ length: int(3) }, () => oddValue(rng, depth + 1));
  if (kind === 4 || kind === 5) {
    const map: Record<string, OddValue> = {};
    for (let n = int(4); n > 0; n--) {
      Object.defineProperty(map, pick([...trickyNames, 'a', 'mobile']), {
        value: oddValue(rng, depth + 1),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return map;
  }
  const keyed = new Map<OddValue, OddValue>();
  for (let n = 1 + int(3); n > 0; n--) keyed.set(oddValue(rng, depth + 1), oddValue(rng, depth + 1));
  return kind === 6 ? keyed : mapKeyedByMap(keyed);
}
