// Looks into a stored area file: `dump FILE` prints it as JSON, `put FILE KEY JSON` appends one entry.
import { existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, dirname, resolve } from 'node:path';
import { Area } from '../src/app/core/hive/area';
import {
  AreaFormatError,
  deleted,
  frameValueTag,
  isStoredMap,
  registerRecordForm,
  replayFrames,
  type StoredRecord,
  type StoredValue,
  tagOf,
  UnstorableValueError,
} from '../src/app/core/hive/frame_codec';
import { storedRecordForms } from '../src/app/data/model/app_config_record';
import { AreaLockedError } from '../src/platform/area_files';
import { NodeAreaFileSystem } from '../src/platform/node/node_area_files';

// Runs on import as well as from the command line, so callers of dumpArea and putEntry have the
// record forms registered before they read or write.
for (const form of storedRecordForms) registerRecordForm(form);

interface DumpEntry {
  key: string | number;
  tag: number;
  value: unknown;
}

/**
 * Turns a stored value into something JSON can print, going down into lists and maps. The order of
 * the checks matters: an object that is neither a list nor a map is taken for a record and must
 * have toJson.
 */
function plain(value: StoredValue): unknown {
  if (Array.isArray(value)) return value.map(plain);
  if (isStoredMap(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  // JSON has no keys but texts: a map keyed otherwise is printed as its pairs.
  if (value instanceof Map) return { pairs: [...value].map(([k, v]) => [plain(k), plain(v)]) };
  if (typeof value === 'object' && value !== null) return (value as StoredRecord).toJson();
  return value;
}

/**
 * Replays the frames in memory and keeps the latest live value of each key; the file itself is not
 * changed. A validLength below fileLength means that the bytes after it could not be read as whole
 * frames.
 */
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
      // The tag is read from the stored bytes and not worked out again from the value, so the dump
      // shows what the file really holds.
      content.set(frame.key, { tag: frameValueTag(bytes, frame.offset), value: frame.value });
    }
  });
  return {
    fileLength: bytes.length,
    validLength,
    entries: [...content].map(([key, { tag, value }]) => ({ key, tag, value: plain(value) })),
  };
}

/** Appends one entry through the store itself: a damaged tail is cut first, a held area refused. */
export async function putEntry(
  file: string,
  key: string,
  json: string,
): Promise<{ appended: number; tag: number; cut: number }> {
  // Parsed before anything is opened, so bad JSON neither creates nor changes a file.
  const value = JSON.parse(json) as StoredValue;
  const path = resolve(file);
  // Must be measured before the area is opened, because opening cuts a damaged tail. With seven
  // torn bytes at the end, the size before minus the length after opening gives a cut of 7; a file
  // that does not exist counts as 0.
  const sizeBefore = existsSync(path) ? statSync(path).size : 0;
  const area = await Area.open(new NodeAreaFileSystem(dirname(path)), basename(path));
  try {
    const before = area.fileLength;
    await area.put([[key, value]]);
    return { appended: area.fileLength - before, tag: tagOf(value), cut: sizeBefore - before };
  } finally {
    // Also runs when the put fails, so the area is not left held.
    await area.close();
  }
}

/**
 * The never return type tells the compiler that code after a call is not reached. Status 1 stands
 * for a failed command, 2 for wrong usage.
 */
function fail(message: string, code = 1): never {
  console.error(message);
  process.exit(code);
}

async function main(argv: string[]): Promise<void> {
  const [command, file, key, json] = argv;
  if (command === 'dump' && file) {
    if (!existsSync(file)) fail(`No such file: ${file}`);
    try {
      // Reads the file directly without opening it as an area, so a dump neither cuts a damaged
      // tail nor needs the hold that putEntry takes.
      console.log(JSON.stringify(dumpArea(new Uint8Array(await readFile(file)))));
    } catch (error) {
      if (!(error instanceof AreaFormatError)) throw error;
      fail(`Cannot read ${file}: ${error.message}`);
    }
    return;
  }
  // The key and the JSON are compared with undefined, so an empty argument still counts as given.
  if (command === 'put' && file && key !== undefined && json !== undefined) {
    try {
      const result = await putEntry(file, key, json);
      if (result.cut > 0) {
        // The notice goes to stderr, which leaves stdout as one line of JSON that another program
        // can parse.
        console.error(`Cut a damaged tail of ${result.cut} bytes first, as opening the area does.`);
      }
      console.log(JSON.stringify(result));
    } catch (error) {
      if (error instanceof AreaLockedError) fail(`The area is open in a running app: ${file}`);
      if (error instanceof AreaFormatError) fail(`Cannot read ${file}: ${error.message}`);
      if (
        error instanceof SyntaxError ||
        error instanceof UnstorableValueError ||
        error instanceof RangeError
      ) {
        fail(`Cannot store that value: ${error.message}`);
      }
      throw error;
    }
    return;
  }
  fail('Usage:\n  npm run area -- dump FILE\n  npm run area -- put FILE KEY JSON', 2);
}

// Starts the command only when this script is the one being run, so the tests can import its
// functions without side effects from main.
if (process.argv[1] && /area\.ts$/.test(process.argv[1])) void main(process.argv.slice(2));
