// Mutated area files against the store and an independent decoder: the only allowed outcomes are the
// same content as that decoder finds (for a mutation that keeps checksums broken: a prefix of the
// original entries) or the store's format error, each within 2 s.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { Area } from '../../src/app/core/hive/area';
import {
  AreaFormatError,
  deleted,
  registerRecordForm,
  type StoredRecord,
  type StoredValue,
} from '../../src/app/core/hive/frame_codec';
import { encodeFrame } from '../../src/app/core/hive/frame_writer';
import { AppConfigModel } from '../../src/app/data/model/app_config_model';
import { storedRecordForms } from '../../src/app/data/model/app_config_record';
import { FakeAreaFileSystem } from '../../src/testing/fake/fake_area_files';
import { oddFrame, oddValue } from '../../src/testing/odd_frames';

// Builds small valid area files from a seed, damages them and compares how two decoders read the
// result. runFuzz gives each file its own seed, and one generator drives baseFile and then mutate,
// so adding or moving a draw changes the file that a seed stands for. storeDecode and
// referenceDecode read the same bytes, and plain brings both results into one comparable shape. A
// file without a resealed frame must also match a prefix of its original frames. The record forms
// are registered on import, before runFuzz can encode anything.
for (const form of storedRecordForms) registerRecordForm(form);

/** Seeded generator (mulberry32), so that a failure can be replayed from its seed. */
export function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, and dividing by 2^32 gives results from 0 up
  // to but not including 1.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rng = () => number;
const int = (rng: Rng, n: number) => Math.floor(rng() * n);
const pick = <T>(rng: Rng, items: readonly T[]): T => items[int(rng, items.length)];

/**
 * Covers empty, multi-byte and surrogate-pair texts; the one with a leading byte order mark shows
 * up a decoder that strips it.
 */
const texts = ['', 'a', 'hola', 'año ✓ 借款', '\uFEFFbom', 'x'.repeat(70), '😀', '/v3/a'];

function value(rng: Rng, depth: number): StoredValue {
  // Below depth 3 only kinds 0 to 5 can be drawn, which are all scalars, so the recursion ends at
  // depth 4.
  const kind = int(rng, depth > 3 ? 6 : 10);
  switch (kind) {
    case 0:
      return null;
    case 1:
      return rng() < 0.5;
    case 2:
      return int(rng, 2000) - 1000;
    case 3:
      return (rng() - 0.5) * 1e6 + 0.5;
    case 4:
    case 5:
      return pick(rng, texts);
    case 6:
      return Array.from({ length: int(rng, 4) }, () => pick(rng, texts));
    case 7:
      return Array.from({ length: int(rng, 4) }, () => value(rng, depth + 1));
    case 8:
      return new AppConfigModel({ lang: pick(rng, texts), pos: int(rng, 3), h5Url: pick(rng, texts) });
    default:
      return Object.fromEntries(
        Array.from({ length: int(rng, 4) }, () => [pick(rng, texts), value(rng, depth + 1)]),
      );
  }
}

/** A valid area file: its frames, and the content after each prefix of them. */
function baseFile(rng: Rng): Uint8Array[] {
  // Up to ten frames share six keys, so files often hold several frames for one key, where the
  // later one replaces or deletes the earlier.
  const keys = ['is_first_launch', 'user_token', 'app_config', 'k', '\uFEFFk', 'año'];
  return Array.from({ length: 1 + int(rng, 10) }, () =>
    encodeFrame(pick(rng, keys), rng() < 0.15 ? deleted : value(rng, 0)),
  );
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * Wraps a body as length, body and checksum. The little-endian length counts the whole frame, and
 * the checksum covers everything before itself: a body of 3 bytes gives length 11, with the
 * checksum at offset 7 over bytes 0 to 6.
 */
function withCrc(body: Uint8Array): Uint8Array {
  const frame = new Uint8Array(body.length + 8);
  new DataView(frame.buffer).setUint32(0, frame.length, true);
  frame.set(body, 4);
  new DataView(frame.buffer).setUint32(
    frame.length - 4,
    zlibCrc32(frame.subarray(0, frame.length - 4)),
    true,
  );
  return frame;
}

/** Mutates the frames; `resealed` is true when a damaged frame got a matching checksum again. */
function mutate(
  rng: Rng,
  frames: Uint8Array[],
): { bytes: Uint8Array; resealed: boolean; odd: boolean; how: string[] } {
  // Copies, because the untouched frames are needed later for the prefix check.
  let parts: Uint8Array[] = frames.map((f) => f.slice());
  let resealed = false;
  let odd = false;
  const how: string[] = [];
  // One to three mutations follow one another, so a later one may hit a piece that an earlier one
  // inserted, cut or resealed.
  for (let n = 1 + int(rng, 3); n > 0; n--) {
    const i = int(rng, parts.length);
    const frame = parts[i];
    const kind = int(rng, 10);
    if (kind === 0) {
      const at = int(rng, frame.length);
      frame[at] ^= 1 << int(rng, 8);
      how.push(`flip bit in frame ${i} at ${at}`);
    } else if (kind === 1) {
      const all = concat(parts);
      // The cut may fall anywhere from 0 to the full length. Afterwards the whole file is a single
      // piece, possibly empty, which later mutations treat as one frame.
      parts = [all.subarray(0, int(rng, all.length + 1))];
      how.push('truncate');
    } else if (kind === 2) {
      const insert = Uint8Array.from({ length: 1 + int(rng, 12) }, () => int(rng, 256));
      parts.splice(i, 0, insert);
      how.push(`insert ${insert.length} bytes before frame ${i}`);
    } else if (kind === 3 && frame.length >= 4) {
      // Covers lengths below the minimum of 8, just above it, one past the real frame and far past
      // the file. The checksum is left alone, so this does not count as resealed.
      const length = pick(rng, [0, 1, 7, 8, 9, 0xffffffff, 0x7fffffff, frame.length + 1, int(rng, 1 << 20)]);
      new DataView(frame.buffer).setUint32(0, length, true);
      how.push(`length of frame ${i} = ${length}`);
    } else if (kind === 4 || kind === 5) {
      // A random byte, a random tag or a count set huge or tiny, behind a valid checksum.
      const body = frame.slice(4, frame.length - 4);
      // A piece of 8 bytes or fewer has no body to change; the turn is used up without a mutation.
      if (body.length === 0) continue;
      const at = int(rng, body.length);
      // The list mixes tags that the reference decoder knows with some that it rejects.
      body[at] = kind === 4 ? int(rng, 256) : pick(rng, [0, 1, 2, 3, 4, 5, 9, 10, 11, 12, 33, 34, 200, 255]);
      if (kind === 4 && at + 4 <= body.length && rng() < 0.5) {
        // Overwrites the byte just set as well. If it lands on a count, a decoder has to reject
        // the huge number before it allocates for it.
        new DataView(body.buffer).setUint32(at, pick(rng, [0, 1, 0xffffffff, 0x10000000]), true);
      }
      parts[i] = withCrc(body);
      resealed = true;
      how.push(`resealed frame ${i} with byte ${at} = ${body[at]}`);
    } else if (kind === 6) {
      const body = Uint8Array.from({ length: int(rng, 40) }, () => int(rng, 256));
      // These bytes read as a text key of length 1, "k", so the garbage reaches the value decoder
      // instead of failing at the key tag.
      if (rng() < 0.5 && body.length > 3) body.set([1, 1, 107], 0);
      parts.splice(i, 0, withCrc(body));
      resealed = true;
      how.push(`garbage frame of ${body.length} bytes before frame ${i}`);
    } else if (kind === 8 || kind === 9) {
      // Contents this app never writes: map keys of every kind, member names such as "toString" or
      // "__proto__", now and then something undecodable deep inside.
      const key = pick(rng, ['user_token', 'user_info', 'app_config', 'is_first_launch', 'k']);
      const frame = oddFrame(key, oddValue(rng));
      if (kind === 8) parts.splice(i, 0, frame);
      else parts[i] = frame;
      // The checksum is valid but the contents are new, so the prefix check must not apply.
      resealed = true;
      odd = true;
      how.push(`odd frame for "${key}" ${kind === 8 ? 'before' : 'in place of'} frame ${i}`);
    } else {
      // Also reached by kind 3 when the piece is too short to hold a length. The depths straddle
      // the limit: 256 lists occupy depths 0 to 255 and still decode, while the 257th sits at
      // depth 256 and is a format error.
      const depth = pick(rng, [255, 256, 257, 5000]);
      const body = [1, 1, 107];
      // Each round adds a list tag and a little-endian count of 1; the single 0 after the loop is
      // the innermost null.
      for (let d = 0; d < depth; d++) body.push(10, 1, 0, 0, 0);
      body.push(0);
      parts.splice(i, 0, withCrc(Uint8Array.from(body)));
      resealed = true;
      how.push(`list nested ${depth} deep before frame ${i}`);
    }
  }
  return { bytes: concat(parts), resealed, odd, how };
}

// --- An independent decoder, written from the format's description alone. ---

class Bad extends Error {}
/**
 * Fatal mode makes malformed bytes throw instead of becoming replacement characters, and ignoreBOM
 * keeps a leading byte order mark in the text.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Separates two kinds of damage. A bad length or checksum ends the reading and keeps the entries
 * before it, while undecodable contents behind a valid checksum make the whole file a format
 * error.
 */
function referenceDecode(
  bytes: Uint8Array,
): { validLength: number; entries: [unknown, unknown][] } | 'format error' {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const content = new Map<unknown, unknown>();
  let offset = 0;
  try {
    while (bytes.length - offset >= 4) {
      const length = view.getUint32(offset, true);
      // The minimum is the length field plus the checksum. It also keeps the loop moving, since a
      // length of 0 would never advance the offset.
      if (length < 8 || offset + length > bytes.length) break;
      const end = offset + length - 4;
      if (zlibCrc32(bytes.subarray(offset, end)) !== view.getUint32(end, true)) break;
      let at = offset + 4;
      // Bounded by the frame, not the file, so a wrong length inside a value cannot reach the
      // checksum or the next frame.
      const need = (n: number) => {
        if (at + n > end) throw new Bad('short');
      };
      const text = (n: number) => {
        need(n);
        const start = at;
        at += n;
        try {
          return utf8.decode(bytes.subarray(start, at));
        } catch {
          // Converted to Bad because the outer handler rethrows any other error.
          throw new Bad('utf-8');
        }
      };
      const u32 = () => {
        need(4);
        const v = view.getUint32(at, true);
        at += 4;
        return v;
      };
      const f64 = () => {
        need(8);
        const v = view.getFloat64(at, true);
        at += 8;
        return v;
      };
      const u8 = () => {
        need(1);
        return bytes[at++];
      };
      const read = (depth: number): unknown => {
        const tag = u8();
        if (tag === 0) return null;
        if (tag === 1) return Math.trunc(f64());
        if (tag === 2) return f64();
        if (tag === 3) return u8() !== 0;
        if (tag === 4) return text(u32());
        // Placed after the scalar tags, so a scalar may still sit at depth 256 where a list, map
        // or record may not.
        if (depth >= 256) throw new Bad('deep');
        if (tag === 9) {
          const n = u32();
          // Each text needs at least its 4-byte length, so a count of 100 with 30 bytes left is
          // refused before an array is built. The lists and maps below use 1 byte per item and 2
          // per pair in the same way.
          if (n * 4 > end - at) throw new Bad('count');
          return Array.from({ length: n }, () => text(u32()));
        }
        if (tag === 10) {
          const n = u32();
          if (n > end - at) throw new Bad('count');
          return Array.from({ length: n }, () => read(depth + 1));
        }
        if (tag === 11) {
          const n = u32();
          if (n * 2 > end - at) throw new Bad('count');
          const pairs: [unknown, unknown][] = [];
          for (let i = 0; i < n; i++) pairs.push([read(depth + 1), read(depth + 1)]);
          // Keys keep their kind: a map with a key other than a text cannot be an object.
          if (pairs.some(([k]) => typeof k !== 'string')) return new Map(pairs);
          const map: Record<string, unknown> = {};
          for (const [k, v] of pairs) {
            // Plain assignment to "__proto__" would change the object's prototype; defining the
            // property stores it as an ordinary member.
            Object.defineProperty(map, k as string, {
              value: v,
              enumerable: true,
              writable: true,
              configurable: true,
            });
          }
          return map;
        }
        if (tag === 33) {
          const fields = new Map<number, unknown>();
          for (let n = u8(); n > 0; n--) {
            const field = u8();
            // A repeated field number keeps its last value, and numbers the model does not use are
            // decoded but ignored.
            fields.set(field, read(depth + 1));
          }
          const textAt = (f: number) => {
            // An absent field and a stored null both fall back to the default; a value of another
            // kind is a format error.
            const v = fields.get(f) ?? '';
            if (typeof v !== 'string') throw new Bad('kind');
            return v;
          };
          const intAt = (f: number) => {
            const v = fields.get(f) ?? 0;
            // Rejects fractions, NaN and infinities as well as integers beyond the exact range, so
            // 2.5 is a format error here.
            if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new Bad('kind');
            return v;
          };
          return new AppConfigModel({
            lang: textAt(0),
            serviceAgreement: textAt(1),
            privacyPolicy: textAt(2),
            aUserStatus: intAt(3),
            pos: intAt(4),
            h5Url: textAt(5),
          });
        }
        throw new Bad('tag');
      };
      const keyTag = u8();
      let key: unknown;
      if (keyTag === 0) key = u32();
      else if (keyTag === 1) key = text(u8());
      else throw new Bad('key tag');
      // Deleting first moves a rewritten key to the end of the order, which the comparison checks.
      // A frame that ends after its key leaves the key deleted.
      content.delete(key);
      if (at < end) content.set(key, read(0));
      // Advances by the stated length, so bytes left over after the value are skipped.
      offset += length;
    }
  } catch (error) {
    if (error instanceof Bad) return 'format error';
    throw error;
  }
  return { validLength: offset, entries: [...content] };
}

function plain(value: unknown): unknown {
  // The wrapper keeps a record from comparing equal to a plain map with the same members.
  if (value instanceof AppConfigModel) return { record: (value as StoredRecord).toJson() };
  if (Array.isArray(value)) return value.map(plain);
  // Pairs keep the kind of each key, so the number 1 and the text "1" stay different.
  if (value instanceof Map) return { keyed: [...value].map(([k, v]) => [plain(k), plain(v)]) };
  if (value && typeof value === 'object') {
    // A map whose prototype was replaced by a stored member turns into this marker and so differs
    // from the reference result.
    if (Object.getPrototypeOf(value) !== Object.prototype) return { prototype: 'not a plain map' };
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  }
  return value;
}

async function storeDecode(
  bytes: Uint8Array,
): Promise<{ validLength: number; entries: [unknown, unknown][] } | 'format error'> {
  const fs = new FakeAreaFileSystem();
  fs.disk.set('a', bytes);
  let area: Area;
  try {
    area = await Area.open(fs, 'a');
  } catch (error) {
    if (error instanceof AreaFormatError) return 'format error';
    throw error;
  }
  // Outside the guard: every value of an area that opened must read, a format error included.
  const result = { validLength: area.fileLength, entries: area.entries() as [unknown, unknown][] };
  await area.close();
  // Any enumerable member found here would be visible on every plain object in the process.
  if (Object.keys(Object.prototype).length > 0) throw new Error('a stored map reached the prototype');
  return result;
}

export interface FuzzReport {
  files: number;
  /**
   * Counts every opened file that agreed with the reference decoder, resealed ones included.
   * Together with formatErrors and failures it adds up to files.
   */
  cutToPrefix: number;
  formatErrors: number;
  /** Files given a frame of odd contents, and how many of them still opened. */
  oddFiles: number;
  oddOpened: number;
  failures: number;
  /**
   * Measures the store alone; the reference decoder runs after the clock has stopped.
   */
  slowestMs: number;
  /**
   * Paths when an output directory was given, otherwise texts with the seed, the problem and the
   * mutations.
   */
  failureFiles: string[];
}

/** Runs `mutations` mutated files from `seed`; failing files go to `outDir` with how they were made. */
export async function runFuzz(options: {
  mutations: number;
  seed: number;
  outDir?: string;
}): Promise<FuzzReport> {
  const report: FuzzReport = {
    files: 0,
    cutToPrefix: 0,
    formatErrors: 0,
    oddFiles: 0,
    oddOpened: 0,
    failures: 0,
    slowestMs: 0,
    failureFiles: [],
  };
  for (let n = 0; n < options.mutations; n++) {
    // A failing file can be repeated alone by passing its seed with `mutations` set to 1.
    const seed = (options.seed + n) >>> 0;
    const rng = random(seed);
    const frames = baseFile(rng);
    const { bytes, resealed, odd, how } = mutate(rng, frames);
    const start = performance.now();
    let problem: string | null = null;
    let actual: Awaited<ReturnType<typeof storeDecode>> | null = null;
    try {
      actual = await storeDecode(bytes);
    } catch (error) {
      problem = `the store threw ${(error as Error).name}: ${(error as Error).message}`;
    }
    const elapsed = performance.now() - start;
    report.slowestMs = Math.max(report.slowestMs, elapsed);
    if (!problem && elapsed > 2000) problem = `took ${elapsed.toFixed(0)} ms`;
    if (!problem && actual) {
      const expected = referenceDecode(bytes);
      // A format error matches only a format error. Otherwise the end of the last valid frame must
      // agree too: two frames of 20 bytes and a torn third give 40 on both sides.
      const same =
        actual === 'format error' || expected === 'format error'
          ? actual === expected
          : actual.validLength === expected.validLength &&
            isDeepStrictEqual(plain(actual.entries), plain(expected.entries));
      if (odd) {
        report.oddFiles++;
        if (actual !== 'format error') report.oddOpened++;
      }
      if (!same)
        problem = `differs from the reference decoder: ${JSON.stringify(plain(actual)).slice(0, 300)} vs ${JSON.stringify(plain(expected)).slice(0, 300)}`;
      else if (actual === 'format error') report.formatErrors++;
      else {
        // A resealed frame may rightly add or change entries, so only files without one are held
        // to the original frames.
        if (!resealed && !isPrefix(frames, actual.entries)) problem = 'not a prefix of the original entries';
        else report.cutToPrefix++;
      }
    }
    report.files++;
    if (problem) {
      report.failures++;
      if (options.outDir) {
        mkdirSync(options.outDir, { recursive: true });
        const file = join(options.outDir, `fuzz-failure-${seed}.bin`);
        writeFileSync(file, bytes);
        writeFileSync(`${file}.txt`, `${problem}\nseed ${seed}\n${how.join('\n')}\n`);
        report.failureFiles.push(file);
      } else {
        report.failureFiles.push(`seed ${seed}: ${problem}; ${how.join(', ')}`);
      }
    }
  }
  return report;
}

function isPrefix(frames: Uint8Array[], entries: [unknown, unknown][]): boolean {
  // Starts at no frames and includes all of them, so three frames give four contents that are
  // allowed.
  for (let count = 0; count <= frames.length; count++) {
    const expected = referenceDecode(concat(frames.slice(0, count)));
    if (expected !== 'format error' && isDeepStrictEqual(plain(expected.entries), plain(entries)))
      return true;
  }
  return false;
}
