/*
 * Checks the area file format in both directions: bytes that the encoder produces are replayed,
 * and hand-built or randomly generated bytes are fed to the decoder. Most cases go through
 * `replay`, which gathers the decoded frames and the length of the intact prefix. Two outcomes are
 * kept apart throughout: a damaged tail ends the replay quietly, while a frame whose checksum
 * holds but whose content cannot be read raises `AreaFormatError`. One property goes through
 * `Area` itself, since its values are decoded after opening. The last group pins what may be
 * stored at all.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FakeAreaFileSystem } from '../../../testing/fake/fake_area_files';
import {
  mapKeyedByMap,
  type OddValue,
  oddFrame,
  RawValue,
  trickyNames,
  undecodable,
} from '../../../testing/odd_frames';
import { AppConfigModel } from '../../data/model/app_config_model';
import { storedRecordForms } from '../../data/model/app_config_record';
import { Area } from './area';
import {
  AreaFormatError,
  crc32,
  type DecodedFrame,
  deleted,
  registerRecordForm,
  replayFrames,
  type StoredValue,
  toStorable,
  UnstorableValueError,
} from './frame_codec';
import { ByteWriter, encodeFrame, writeValue } from './frame_writer';

// Runs before the cases because the codec takes record forms by registration; the configuration
// record row with tag 33 relies on it.
for (const form of storedRecordForms) registerRecordForm(form);

/**
 * Collects frames as they are delivered. When `replayFrames` throws, the exception passes through
 * and the frames gathered so far are lost, so cases that expect an error see only the error.
 */
function replay(bytes: Uint8Array): { frames: DecodedFrame[]; validLength: number } {
  const frames: DecodedFrame[] = [];
  const { validLength } = replayFrames(bytes, (frame) => frames.push(frame));
  return { frames, validLength };
}

/** A checksum-valid frame around arbitrary key and value bytes, as another writer could leave it. */
function rawFrame(body: number[]): Uint8Array {
  // Four bytes of length before the body and four of checksum after it. The length field counts
  // the whole frame: a body of 5 bytes gives 13.
  const bytes = new Uint8Array(4 + body.length + 4);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, bytes.length, true);
  bytes.set(body, 4);
  // The checksum covers the length field and the body, but not its own four bytes. It comes from
  // zlib rather than the codec, so a mistake in the codec's own CRC cannot cancel itself out here.
  view.setUint32(bytes.length - 4, zlibCrc32(bytes.subarray(0, bytes.length - 4)), true);
  return bytes;
}

/**
 * The length byte must count UTF-8 bytes, while `key.length` counts UTF-16 units. The two agree
 * for the one-letter ASCII keys used here; a key such as "ñ" would get a wrong length.
 */
const textKey = (key: string) => [1, key.length, ...new TextEncoder().encode(key)];

describe('frame layout', () => {
  it('writes "is_first_launch" = false as the 27-byte frame', () => {
    const frame = encodeFrame('is_first_launch', false);
    // 27 = 4 for the length, 1 for the key tag, 1 for the key length, 15 for the key, 2 for the
    // value's tag and byte, and 4 for the checksum.
    const body = [27, 0, 0, 0, 1, 15, ...new TextEncoder().encode('is_first_launch'), 3, 0];
    const crc = zlibCrc32(Uint8Array.from(body));
    // The checksum is stored lowest byte first. The last part needs no mask, because `>>> 24`
    // leaves just the top eight bits.
    expect([...frame]).toEqual([...body, crc & 0xff, (crc >>> 8) & 0xff, (crc >>> 16) & 0xff, crc >>> 24]);
  });

  it('computes the zlib CRC-32', () => {
    const bytes = new TextEncoder().encode('123456789');
    // The widely published check value of CRC-32 for these nine digits.
    expect(crc32(bytes)).toBe(0xcbf43926);
  });

  it('writes a deletion as a frame that ends with its key', () => {
    const frame = encodeFrame('user_token', deleted);
    // Length, key tag and key length, ten key bytes, checksum: 20 bytes with no value tag. The
    // missing value is what marks a deletion.
    expect(frame.length).toBe(4 + 2 + 10 + 4);
    expect(replay(frame).frames[0]).toMatchObject({ key: 'user_token', value: deleted });
  });

  it('encodes integer keys with the byte 0 and refuses text keys over 255 bytes', () => {
    expect(replay(encodeFrame(7, 'x')).frames[0].key).toBe(7);
    // A text key's length is held in one byte, so 255 is the largest that fits.
    expect(() => encodeFrame('k'.repeat(256), 1)).toThrow(RangeError);
  });
});

describe('tagged values', () => {
  const config = new AppConfigModel({
    lang: '{"a":"b"}',
    pos: 1,
    aUserStatus: 2,
    h5Url: 'https://h5.example/',
  });
  it.each<[string, StoredValue, number]>([
    ['none', null, 0],
    ['integer', 7, 1],
    ['negative integer', -42, 1],
    ['real', 7.5, 2],
    ['true', true, 3],
    ['false', false, 3],
    ['text with non-ASCII', 'año ✓ 借款', 4],
    ['empty text', '', 4],
    ['list of texts', ['/v3/a', '/v3/b'], 9],
    ['empty list', [], 9],
    ['list with a none', ['a', null], 10],
    ['mixed list', [1, 'a', true, { k: 'v' }], 10],
    ['map', { user_type: 1, mobile: '5512345678', vip: false, nested: { a: [1, 2] } }, 11],
    ['configuration record', config, 33],
  ])('round-trips %s with tag %i', (_name, value, tag) => {
    const frame = encodeFrame('k', value);
    // The value's tag follows the four length bytes and the three bytes of the key "k" (tag,
    // length, letter), which puts it at index 7.
    expect(frame[4 + 3]).toBe(tag);
    const decoded = replay(frame).frames[0].value;
    if (value instanceof AppConfigModel) {
      expect(decoded).toBeInstanceOf(AppConfigModel);
      expect((decoded as AppConfigModel).toJson()).toEqual(value.toJson());
    } else {
      expect(decoded).toEqual(value);
    }
  });

  it('reads tag 1 by truncation toward zero and any non-zero boolean byte as true', () => {
    const int = new Uint8Array(8);
    // Tag 1 keeps its integer as a 64-bit float, so a fraction can occur on disk. -7.9 tells
    // truncation from rounding down, which would give -8.
    new DataView(int.buffer).setFloat64(0, -7.9, true);
    expect(replay(rawFrame([...textKey('n'), 1, ...int])).frames[0].value).toBe(-7);
    expect(replay(rawFrame([...textKey('b'), 3, 9])).frames[0].value).toBe(true);
  });

  it.each([
    ['byte list tag 5', [...textKey('k'), 5, 0, 0, 0, 0]],
    ['reference tag 12', [...textKey('k'), 12, 0]],
    ['unknown tag 200', [...textKey('k'), 200]],
    ['unknown key tag', [2, 0, 4, 0, 0, 0, 0]],
    ['text longer than its frame', [...textKey('k'), 4, 255, 0, 0, 0, 65]],
  ])('fails on %s inside a checksum-valid frame', (_name, body) => {
    // The readable frame in front shows that the error wins even after good data. Treating such a
    // frame as a damaged tail would make `Area.open` cut off data it merely does not understand.
    const bytes = new Uint8Array([...encodeFrame('ok', 1), ...rawFrame(body)]);
    expect(() => replay(bytes)).toThrow(AreaFormatError);
  });

  it('does not let a stored map key reach the prototype', () => {
    const writer = new ByteWriter();
    // Builds the map by hand: tag 11, a count of one entry, then the key and the value as tagged
    // values.
    writer.byte(11);
    writer.uint32(1);
    writeValue(writer, '__proto__');
    writeValue(writer, { polluted: true });
    const map = replay(rawFrame([...textKey('m'), ...writer.bytes()])).frames[0].value as Record<
      string,
      unknown
    >;
    // Plain assignment to `__proto__` would replace the map's prototype with the stored object, so
    // the entry has to be defined as a member of its own.
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('maps as another writer could leave them', () => {
  const decode = (value: OddValue) => replay(oddFrame('m', value)).frames[0].value;

  // A map with a key that is not text comes back as a `Map`, because an object would turn its keys
  // into text: "1" and 1 would become one member. Maps with text keys stay plain objects, as the
  // outer one in the last row shows.
  it.each<[string, OddValue, StoredValue]>([
    ['an integer key', new Map([[1, 'a']]), new Map([[1, 'a']])],
    ['a none key', new Map([[null, 'a']]), new Map([[null, 'a']])],
    [
      'a boolean and a real key',
      new Map<OddValue, OddValue>([
        [true, 1],
        [2.5, 2],
      ]),
      new Map<StoredValue, StoredValue>([
        [true, 1],
        [2.5, 2],
      ]),
    ],
    ['a list key', new Map([[['a', 'b'], 1]]), new Map([[['a', 'b'], 1]])],
    [
      'a key that is a map with a toString member',
      mapKeyedByMap(),
      new Map([[{ toString: 'x', valueOf: 1 }, 'v']]),
    ],
    [
      'the text "1" and the integer 1 as two keys',
      new Map<OddValue, OddValue>([
        ['1', 'text'],
        [1, 'int'],
      ]),
      new Map<StoredValue, StoredValue>([
        ['1', 'text'],
        [1, 'int'],
      ]),
    ],
    [
      'such a map inside a map of texts',
      { outer: mapKeyedByMap(7) },
      { outer: new Map([[{ toString: 'x', valueOf: 1 }, 7]]) },
    ],
  ])('reads %s back with its keys as they are', (_name, written, expected) => {
    expect(decode(written)).toEqual(expected);
  });

  it('reads every member name as a plain member, the prototype untouched', () => {
    // A computed member name defines an own member even for `__proto__`, so the inner objects hold
    // what they appear to hold.
    const written = new Map<OddValue, OddValue>(trickyNames.map((name) => [name, { [name]: name }]));
    const map = decode(written) as Record<string, unknown>;
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    expect(Object.keys(map)).toEqual(trickyNames);
    for (const name of trickyNames) {
      // Reading the descriptor proves that the member is the map's own; `map[name]` could be
      // answered by the prototype instead.
      expect(Object.getOwnPropertyDescriptor(map, name)?.value).toEqual(
        Object.defineProperty({}, name, {
          value: name,
          enumerable: true,
          writable: true,
          configurable: true,
        }),
      );
    }
    // An enumerable member leaked onto the shared prototype would show up here, whichever name
    // caused it.
    expect(Object.keys(Object.prototype)).toEqual([]);
  });

  it.each(undecodable.map((raw) => [raw.bytes.join(' '), raw]))(
    'fails to open on %s as a map key or value deep inside',
    (_name, raw) => {
      // Places the unreadable bytes as a map's value, inside a map that is itself a key, and in a
      // list within a map, so the check has to descend through keys as well as values.
      for (const value of [
        mapKeyedByMap(raw),
        new Map([[mapKeyedByMap(raw as RawValue), 1]]),
        { a: [raw] },
      ]) {
        expect(() => replay(oddFrame('m', value))).toThrow(AreaFormatError);
      }
    },
  );

  // Values are decoded on first read, so opening has to reject what reading could not handle.
  // Otherwise the failure would surface later, in the middle of `get` or `entries`.
  it('never opens an area whose values then fail to read', async () => {
    const scalar = fc.constantFrom<OddValue>(
      null,
      true,
      0,
      -2,
      1.5,
      '',
      'a',
      new RawValue([33, 0]),
      ...trickyNames,
    );
    const odd = fc.letrec<{ value: OddValue }>((tie) => ({
      value: fc.oneof(
        { depthSize: 'small', withCrossShrink: true },
        scalar,
        fc.constantFrom(...undecodable),
        fc.array(tie('value'), { maxLength: 3 }),
        fc
          .array(fc.tuple(fc.constantFrom(...trickyNames, 'k'), tie('value')), { maxLength: 3 })
          .map((pairs) => {
            const map: Record<string, OddValue> = {};
            for (const [name, v] of pairs) {
              // Defined rather than assigned, so that a name such as `__proto__` becomes an
              // ordinary member. Names may repeat among the pairs; being configurable, the earlier
              // member can be redefined and the last value wins.
              Object.defineProperty(map, name, {
                value: v,
                enumerable: true,
                writable: true,
                configurable: true,
              });
            }
            return map;
          }),
        fc.array(fc.tuple(tie('value'), tie('value')), { maxLength: 3 }).map((pairs) => new Map(pairs)),
        tie('value').map((v) => mapKeyedByMap(v)),
      ),
    })).value;
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(fc.constantFrom('user_info', 'app_config', 'k'), odd), { maxLength: 3 }),
        async (frames) => {
          const fs = new FakeAreaFileSystem();
          // Puts the bytes straight into the area's file, bypassing `put`, which would refuse some
          // of these values. With three possible keys, frames may also supersede one another.
          fs.disk.set('a', new Uint8Array(frames.flatMap(([key, value]) => [...oddFrame(key, value)])));
          let area: Area;
          try {
            area = await Area.open(fs, 'a');
          } catch (error) {
            expect(error).toBeInstanceOf(AreaFormatError);
            // Refusing to open is a valid outcome; only an area that did open must then be
            // readable.
            return;
          }
          expect(() => area.entries()).not.toThrow();
          await area.close();
        },
      ),
      { numRuns: 1000 },
    );
    expect(Object.keys(Object.prototype)).toEqual([]);
  });
});

describe('replay', () => {
  it('opens zero bytes as nothing and stops at a damaged tail', () => {
    expect(replay(new Uint8Array(0))).toEqual({ frames: [], validLength: 0 });
    const good = encodeFrame('a', 1);
    const bad = encodeFrame('b', 2);
    // Flipping the checksum's last byte guarantees a mismatch while the length stays plausible.
    bad[bad.length - 1] ^= 0xff;
    const { frames, validLength } = replay(new Uint8Array([...good, ...bad]));
    expect(frames.map((f) => f.key)).toEqual(['a']);
    // `Area.open` truncates the file to this length, so it must end exactly after the last good
    // frame.
    expect(validLength).toBe(good.length);
  });

  // A frame needs at least 8 bytes, its length and its checksum. The second row supplies all 7
  // bytes it announces, so it is the minimum that stops it and not the end of the data.
  it.each([
    ['fewer than 4 bytes', [1, 2]],
    ['a length below 8', [7, 0, 0, 0, 1, 1, 1]],
    ['a frame running past the end', [200, 0, 0, 0, 1, 1, 65, 0]],
  ])('treats %s as a damaged tail', (_name, tail) => {
    const good = encodeFrame('a', 'x');
    expect(replay(new Uint8Array([...good, ...tail])).validLength).toBe(good.length);
  });

  it('never fails on arbitrary bytes except with a format error', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        try {
          replay(bytes);
        } catch (error) {
          expect(error).toBeInstanceOf(AreaFormatError);
        }
      }),
    );
  });

  // Random bytes hardly ever carry a matching checksum, so the property above seldom gets past
  // that check. Wrapping the body in a valid frame takes it to the key and value decoders.
  it('never fails on checksum-valid frames around arbitrary bodies except with a format error', () => {
    const body = fc.oneof(
      fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 80 }),
      // Mostly well-formed text keys followed by arbitrary value bytes, to reach the value decoders.
      fc
        .tuple(
          fc.constantFrom(...[0, 1, 2, 3, 4, 9, 10, 11, 33]),
          fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 60 }),
        )
        .map(([tag, rest]) => [...textKey('k'), tag, ...rest]),
    );
    fc.assert(
      fc.property(body, (bytes) => {
        try {
          replay(rawFrame(bytes));
        } catch (error) {
          expect(error).toBeInstanceOf(AreaFormatError);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('round-trips arbitrary JSON-like values', () => {
    const json = fc.letrec<{ value: StoredValue }>((tie) => ({
      value: fc.oneof(
        { depthSize: 'small' },
        fc.constant(null),
        fc.boolean(),
        fc.integer(),
        fc.double({ noNaN: true, noDefaultInfinity: true }).filter((d) => !Number.isInteger(d)),
        fc.string(),
        fc.array(tie('value'), { maxLength: 4 }),
        fc.dictionary(fc.string(), tie('value'), { maxKeys: 4 }),
      ),
    })).value;
    fc.assert(
      fc.property(fc.string({ maxLength: 40 }), json, (key, value) => {
        // The limit is on encoded bytes, not characters; keys beyond it are skipped because
        // `encodeFrame` refuses them.
        fc.pre(new TextEncoder().encode(key).length <= 255);
        expect(replay(encodeFrame(key, value)).frames[0].value).toEqual(value);
      }),
    );
  });
});

/** A frame for key "k" whose value is `depth` lists, one inside the other, around a none. */
function nestedFrame(depth: number): Uint8Array {
  const body = [...textKey('k')];
  // Each level is a list tag and a count of one in four bytes. Written by hand because the encoder
  // refuses depths past the limit.
  for (let i = 0; i < depth; i++) body.push(10, 1, 0, 0, 0);
  body.push(0);
  return rawFrame(body);
}

function nested(depth: number): StoredValue {
  let value: StoredValue = null;
  // Alternates maps and lists, so both must count towards one limit: depth 2 gives `[{ v: null
  // }]`.
  for (let i = 0; i < depth; i++) value = i % 2 ? [value] : { v: value };
  return value;
}

describe('limits and refusals', () => {
  it('accepts 256 levels of nesting both ways and refuses more, the same in every process', () => {
    expect(replay(encodeFrame('k', nested(256))).frames[0].value).toEqual(nested(256));
    expect(replay(nestedFrame(256)).validLength).toBe(nestedFrame(256).length);
    expect(() => encodeFrame('k', nested(257))).toThrow(UnstorableValueError);
    // Matching the message shows that the depth is counted. A decoder that merely recursed would
    // run out of stack at a depth that varies between processes, and with a different error.
    for (const depth of [257, 6000, 100_000]) {
      expect(() => replay(nestedFrame(depth))).toThrow(/nested deeper than 256 levels/);
    }
  });

  it('keeps a leading byte-order mark in texts and keys', () => {
    // Fixed bytes, so the reading side is checked without the encoder. `TextDecoder` drops a
    // leading byte-order mark unless told to keep it.
    const frame = Uint8Array.from(Buffer.from('1600000001016b0406000000efbbbf616263ae8a2bec', 'hex'));
    expect(replay(frame).frames[0]).toMatchObject({ key: 'k', value: '\uFEFFabc' });
    // If the mark were lost, both keys would read as "k" and the second frame would replace the
    // first.
    const both = new Uint8Array([...encodeFrame('\uFEFFk', 1), ...encodeFrame('k', 2)]);
    expect(replay(both).frames.map((f) => [f.key, f.value])).toEqual([
      ['\uFEFFk', 1],
      ['k', 2],
    ]);
  });

  // `Map` is refused here although the decoder can return one: such maps are read from files but
  // cannot be stored through `toStorable`.
  it.each<[string, unknown]>([
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['-Infinity inside a map', { n: Number.NEGATIVE_INFINITY }],
    ['a Date', new Date(0)],
    ['a Map', new Map([['a', 1]])],
    ['a member that is undefined', { a: undefined }],
    ['a list element that is undefined', [1, undefined]],
    ['a function', { f: () => 1 }],
    ['a bigint', 1n],
    ['a class instance', new (class Point {})()],
    ['keys that collide once made well-formed', { '\uD800': 1, '\uFFFD': 2 }],
  ])('refuses %s', (_name, value) => {
    expect(() => toStorable(value)).toThrow(UnstorableValueError);
  });

  it('writes a real number like -0.5 with tag 2, and makes texts and keys well-formed', () => {
    expect(encodeFrame('k', -0.5)[7]).toBe(2);
    expect(replay(encodeFrame('k', -0.5)).frames[0].value).toBe(-0.5);
    const value = toStorable({ 'a\uD800': ['x\uDC00'], ok: 'fine' });
    expect(value).toEqual({ 'a\uFFFD': ['x\uFFFD'], ok: 'fine' });
    const same = { a: ['b'], c: { d: 1 } };
    // A value that needs no repair is returned as the same object, not a copy, so the caller still
    // shares it.
    expect(toStorable(same)).toBe(same);
  });
});
