// Looks into a stored area file: `dump FILE` prints it as JSON, `put FILE KEY JSON` appends one entry.
import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import { deleted, encodeFrame, replayFrames, type StoredValue, Tag } from '../src/app/core/hive/frame_codec';
import { AppConfigModel } from '../src/app/data/model/app_config_model';

interface DumpEntry {
  key: string | number;
  tag: number;
  value: unknown;
}

function tagOf(value: StoredValue): number {
  if (value === null) return Tag.none;
  if (typeof value === 'boolean') return Tag.bool;
  if (typeof value === 'number') return Number.isInteger(value) ? Tag.int : Tag.double;
  if (typeof value === 'string') return Tag.text;
  if (value instanceof AppConfigModel) return Tag.appConfig;
  if (Array.isArray(value)) return value.every((v) => typeof v === 'string') ? Tag.textList : Tag.list;
  return Tag.map;
}

function plain(value: StoredValue): unknown {
  return value instanceof AppConfigModel ? value.toJson() : value;
}

export function dumpArea(bytes: Uint8Array): {
  fileLength: number;
  validLength: number;
  entries: DumpEntry[];
} {
  const content = new Map<string | number, { tag: number; value: StoredValue }>();
  const { validLength } = replayFrames(bytes, (frame) => {
    // Replay order: a key moves to where its latest frame stands.
    content.delete(frame.key);
    if (frame.value !== deleted) {
      const tagAt = bytes[frame.offset + 4] === 0 ? 9 : 6 + bytes[frame.offset + 5];
      content.set(frame.key, { tag: bytes[frame.offset + tagAt], value: frame.value });
    }
  });
  return {
    fileLength: bytes.length,
    validLength,
    entries: [...content].map(([key, { tag, value }]) => ({ key, tag, value: plain(value) })),
  };
}

export function frameForPut(key: string, json: string): Uint8Array {
  const value = JSON.parse(json) as StoredValue;
  return encodeFrame(key, value);
}

function usage(): never {
  console.error('Usage:\n  npm run area -- dump FILE\n  npm run area -- put FILE KEY JSON');
  process.exit(2);
}

function main(argv: string[]): void {
  const [command, file, key, json] = argv;
  if (command === 'dump' && file) {
    if (!existsSync(file)) {
      console.error(`No such file: ${file}`);
      process.exit(1);
    }
    console.log(JSON.stringify(dumpArea(new Uint8Array(readFileSync(file)))));
    return;
  }
  if (command === 'put' && file && key !== undefined && json !== undefined) {
    let frame: Uint8Array;
    try {
      frame = frameForPut(key, json);
    } catch (error) {
      console.error(`Cannot store that value: ${(error as Error).message}`);
      process.exit(1);
    }
    appendFileSync(file, frame);
    console.log(JSON.stringify({ appended: frame.length, tag: tagOf(JSON.parse(json) as StoredValue) }));
    return;
  }
  usage();
}

if (process.argv[1] && /area\.ts$/.test(process.argv[1])) main(process.argv.slice(2));
