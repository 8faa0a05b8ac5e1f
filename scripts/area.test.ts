// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { deleted, encodeFrame } from '../src/app/core/hive/frame_codec';
import { AppConfigModel } from '../src/app/data/model/app_config_model';

const dir = mkdtempSync(join(tmpdir(), 'area-tool-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function area(...args: string[]): string {
  return execFileSync('npx', ['tsx', 'scripts/area.ts', ...args], { encoding: 'utf8' });
}

describe('area tool', { timeout: 60_000 }, () => {
  it('dumps entries in replay order after deletions, with the record form as its map', () => {
    const file = join(dir, 'dump');
    const torn = encodeFrame('z', 1).subarray(0, 6);
    writeFileSync(
      file,
      Uint8Array.from([
        ...encodeFrame('a', 1),
        ...encodeFrame('b', 'x'),
        ...encodeFrame('a', 2.5),
        ...encodeFrame('b', deleted),
        ...encodeFrame('app_config', new AppConfigModel({ pos: 1 })),
        ...torn,
      ]),
    );
    const dump = JSON.parse(area('dump', file));
    expect(dump.fileLength).toBe(readFileSync(file).length);
    expect(dump.validLength).toBe(dump.fileLength - torn.length);
    expect(dump.entries).toEqual([
      { key: 'a', tag: 2, value: 2.5 },
      { key: 'app_config', tag: 33, value: new AppConfigModel({ pos: 1 }).toJson() },
    ]);
  });

  it('appends with the tag the writing rule picks', () => {
    const file = join(dir, 'put');
    writeFileSync(file, new Uint8Array(0));
    const cases: [string, string, number][] = [
      ['int', '7', 1],
      ['real', '7.5', 2],
      ['flag', 'true', 3],
      ['text', '"hola"', 4],
      ['routes', '["/v3/a","/v3/b"]', 9],
      ['mixed', '[1,"a"]', 10],
      ['user_info', '{"user_type":1}', 11],
    ];
    for (const [key, json] of cases) area('put', file, key, json);
    const dump = JSON.parse(area('dump', file));
    expect(dump.entries.map((e: { key: string; tag: number }) => [e.key, e.tag])).toEqual(
      cases.map(([key, , tag]) => [key, tag]),
    );
    expect(dump.entries[6].value).toEqual({ user_type: 1 });
  });

  it('refuses bad JSON without touching the file', () => {
    const file = join(dir, 'bad');
    writeFileSync(file, encodeFrame('a', 1));
    expect(() => area('put', file, 'k', '{nope')).toThrow();
    expect(readFileSync(file).length).toBe(encodeFrame('a', 1).length);
  });
});
