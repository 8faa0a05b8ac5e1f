// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { crc32, deleted } from '../src/app/core/hive/frame_codec';
import { encodeFrame } from '../src/app/core/hive/frame_writer';
import { AppConfigModel } from '../src/app/data/model/app_config_model';
import { NodeAreaFileSystem } from '../src/platform/node/node_area_files';
import { mapKeyedByMap, type OddValue, oddFrame } from '../src/testing/odd_frames';
import { dumpArea, putEntry } from './area';

const dir = mkdtempSync(join(tmpdir(), 'area-tool-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Runs the tool as a separate process, so that its exit status and both output streams can be
 * checked. The script path is relative, so the tests have to be started from the project root.
 */
function area(...args: string[]): { status: number | null; stdout: string; stderr: string } {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/area.ts', ...args], {
    encoding: 'utf8',
  });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

const concat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));

describe('area tool', { timeout: 60_000 }, () => {
  it('dumps entries in replay order after deletions, with the record form as its map', () => {
    // Only the first six bytes of a frame, so it is incomplete and must count as a damaged tail:
    // part of fileLength but not of validLength.
    const torn = encodeFrame('z', 1).subarray(0, 6);
    const bytes = concat(
      encodeFrame('a', 1),
      encodeFrame('b', 'x'),
      encodeFrame('a', 2.5),
      encodeFrame('b', deleted),
      encodeFrame('app_config', new AppConfigModel({ pos: 1 })),
      torn,
    );
    const dump = dumpArea(bytes);
    expect(dump.fileLength).toBe(bytes.length);
    expect(dump.validLength).toBe(bytes.length - torn.length);
    // The key a appears once, with its later value 2.5 and that value's tag, and b is gone because
    // its last frame is a deletion.
    expect(dump.entries).toEqual([
      { key: 'a', tag: 2, value: 2.5 },
      { key: 'app_config', tag: 33, value: new AppConfigModel({ pos: 1 }).toJson() },
    ]);
  });

  it('dumps a map keyed by more than texts as its pairs, keys as they are', () => {
    const bytes = oddFrame(
      'm',
      new Map<OddValue, OddValue>([
        [1, 'a'],
        [mapKeyedByMap(), { toString: 'b' }],
      ]),
    );
    // The outer map has the number 1 and another map as keys, so it is printed as pairs, and so is
    // the map used as a key. The value with only text keys stays an object. Keys such as toString
    // are plain data here and must come through like others.
    expect(dumpArea(bytes).entries).toEqual<unknown[]>([
      {
        key: 'm',
        tag: 11,
        value: {
          pairs: [
            [1, 'a'],
            [{ pairs: [[{ toString: 'x', valueOf: 1 }, 'v']] }, { toString: 'b' }],
          ],
        },
      },
    ]);
  });

  it('appends with the tag the writing rule picks', async () => {
    const file = join(dir, 'put');
    // An empty file is a valid area without entries, so the first put needs no other preparation.
    writeFileSync(file, new Uint8Array(0));
    // Each case gives a key, the JSON argument and the expected tag: 7 is stored with tag 1 but
    // 7.5 with tag 2, and a list of texts gets 9 where a mixed list gets 10.
    const cases: [string, string, number][] = [
      ['int', '7', 1],
      ['real', '7.5', 2],
      ['negative real', '-0.5', 2],
      ['flag', 'true', 3],
      ['text', '"hola"', 4],
      ['routes', '["/v3/a","/v3/b"]', 9],
      ['mixed', '[1,"a"]', 10],
      ['user_info', '{"user_type":1}', 11],
    ];
    // The puts run one after another because each one opens, writes and closes the same file, and
    // an area that is still open is refused.
    for (const [key, json, tag] of cases) expect((await putEntry(file, key, json)).tag).toBe(tag);
    const dump = dumpArea(readFileSync(file));
    expect(dump.entries.map((e) => [e.key, e.tag])).toEqual(cases.map(([key, , tag]) => [key, tag]));
    expect(dump.entries[2].value).toBe(-0.5);
    expect(dump.entries[7].value).toEqual({ user_type: 1 });
  });

  it('cuts a damaged tail before it appends, and says so', () => {
    const file = join(dir, 'torn');
    const good = encodeFrame('a', 1);
    // One whole frame followed by the first seven bytes of a second, as if a write had been
    // interrupted.
    writeFileSync(file, concat(good, encodeFrame('b', 2).subarray(0, 7)));
    const run = area('put', file, 'c', '3');
    expect(run.status).toBe(0);
    expect(run.stderr).toContain('Cut a damaged tail of 7 bytes');
    expect(JSON.parse(run.stdout)).toMatchObject({ cut: 7, tag: 1 });
    // The new frame follows the good one directly: the seven bytes are gone from the length, and
    // the key b has left no entry.
    expect(dumpArea(readFileSync(file))).toMatchObject({
      validLength: good.length + encodeFrame('c', 3).length,
      entries: [
        { key: 'a', value: 1 },
        { key: 'c', value: 3 },
      ],
    });
  });

  it('refuses to write an area that a running app holds', async () => {
    // Held open in this process while the child tries to write, so the refusal has to work across
    // processes.
    const held = await new NodeAreaFileSystem(dir).open('held');
    await held.append(encodeFrame('a', 1));
    const run = area('put', join(dir, 'held'), 'k', '1');
    // Closed before the assertions, so that a failing one does not leave the area open.
    await held.close();
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toBe(`The area is open in a running app: ${join(dir, 'held')}`);
    expect(readFileSync(join(dir, 'held'))).toEqual(Buffer.from(encodeFrame('a', 1)));
  });

  it('names an unknown tag and its offset in one line, without a stack trace', () => {
    const file = join(dir, 'unknown');
    const frame = Uint8Array.from([16, 0, 0, 0, 1, 1, 107, 5, 0, 0, 0, 0, 0, 0, 0, 0]);
    // Stores the checksum of the first 12 bytes in the last four, little-endian. With a matching
    // checksum the frame is rejected for its tag and not for being damaged.
    new DataView(frame.buffer).setUint32(12, crc32(frame, 0, 12), true);
    const good = encodeFrame('a', 1);
    writeFileSync(file, concat(good, frame));
    const run = area('dump', file);
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    // The reported offset is where the offending frame starts in the file, right after the good
    // frame, and not the position of the tag byte inside it.
    expect(run.stderr.trim()).toBe(`Cannot read ${file}: Unknown value tag 5 at offset ${good.length}`);
  });

  it('refuses bad JSON without touching the file', () => {
    const file = join(dir, 'bad');
    writeFileSync(file, encodeFrame('a', 1));
    // The JSON is parsed before the area is opened, so the syntax error comes up while the file is
    // still as it was.
    const run = area('put', file, 'k', '{nope');
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('Cannot store that value');
    expect(readFileSync(file).length).toBe(encodeFrame('a', 1).length);
  });
});
