// Storage speed and memory against the raw file work underneath it, measured in the same run.
// npm run bench:storage [-- --frames 100000 --appends 2000 --rounds 5]
import {
  closeSync,
  fdatasyncSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Area } from '../../src/app/core/hive/area';
import type { StoredValue } from '../../src/app/core/hive/frame_codec';
import { encodeFrame } from '../../src/app/core/hive/frame_writer';
import { NodeAreaFileSystem } from '../../src/platform/node/node_area_files';

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  return index > 0 ? Number(process.argv[index + 1]) : fallback;
}

const frameCount = option('frames', 100_000);
const appendCount = option('appends', 2_000);
const rounds = option('rounds', 5);
const gc = (globalThis as { gc?: () => void }).gc;

const storedValueFor = (i: number): StoredValue =>
  i % 3 === 0 ? { n: i, text: `value ${i}` } : `value number ${i}`;

function frames(count: number, prefix: string): Uint8Array[] {
  return Array.from({ length: count }, (_, i) => encodeFrame(`${prefix}${i}`, storedValueFor(i)));
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** Median of `rounds` runs after two unmeasured ones, so that both sides are measured warm. */
async function median(run: () => Promise<number>): Promise<number> {
  for (let i = 0; i < 2; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) times.push(await run());
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** Heap and buffers in use; after collections when the process allows them (`--expose-gc`). */
async function memory(collect: boolean): Promise<number> {
  // Freed buffers are returned a little after the collection that found them.
  for (let i = 0; collect && gc && i < 4; i++) {
    gc();
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-storage-'));
  const fs = new NodeAreaFileSystem(dir);
  const bytes = concat(frames(frameCount, 'key_'));
  writeFileSync(join(dir, 'big'), bytes);

  const rawRead = await median(async () => {
    const start = performance.now();
    readFileSync(join(dir, 'big'));
    return performance.now() - start;
  });
  const openTime = await median(async () => {
    const start = performance.now();
    const area = await Area.open(fs, 'big');
    const elapsed = performance.now() - start;
    if (area.size !== frameCount) throw new Error('Area did not open whole');
    await area.close();
    return elapsed;
  });
  // Memory of one more open: what it allocates (garbage included) and what it keeps.
  const base = await memory(true);
  const area = await Area.open(fs, 'big');
  const peak = (await memory(false)) - base;
  const kept = (await memory(true)) - base;
  if (area.get('key_3') === undefined) throw new Error('Area lost a value');
  await area.close();

  const toAppend = frames(appendCount, 'new_');
  const rawAppendRound = async () => {
    const path = join(dir, 'raw');
    writeFileSync(path, new Uint8Array(0));
    const fd = openSync(path, 'r+');
    let position = 0;
    const start = performance.now();
    for (const frame of toAppend) {
      writeSync(fd, frame, 0, frame.length, position);
      fdatasyncSync(fd);
      position += frame.length;
    }
    const elapsed = performance.now() - start;
    closeSync(fd);
    return elapsed;
  };
  const areaAppendRound = async () => {
    await fs.remove('appends');
    const area = await Area.open(fs, 'appends');
    const start = performance.now();
    for (let i = 0; i < appendCount; i++) await area.put([[`new_${i}`, storedValueFor(i)]]);
    const elapsed = performance.now() - start;
    await area.close();
    return elapsed;
  };
  // Interleaved, so that the disk's slow and fast moments fall on both sides alike.
  const rawTimes: number[] = [];
  const areaTimes: number[] = [];
  for (let i = 0; i < rounds + 1; i++) {
    // Which side goes first alternates too: a sync also pays for what the disk still had queued.
    const rawFirst = i % 2 === 0;
    const raw = rawFirst ? await rawAppendRound() : 0;
    const stored = await areaAppendRound();
    const rawTime = rawFirst ? raw : await rawAppendRound();
    if (i === 0) continue;
    rawTimes.push(rawTime);
    areaTimes.push(stored);
  }
  const middle = (times: number[]) => times.sort((x, y) => x - y)[Math.floor(times.length / 2)];
  const rawAppend = middle(rawTimes);
  const areaAppend = middle(areaTimes);

  rmSync(dir, { recursive: true, force: true });
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
  console.log(`file of ${frameCount} frames: ${mb(bytes.length)}; median of ${rounds} rounds`);
  console.log(
    `open:   ${openTime.toFixed(1)} ms vs raw read ${rawRead.toFixed(1)} ms -> ratio ${(openTime / rawRead).toFixed(1)}x`,
  );
  console.log(
    gc
      ? `memory: open allocates ${mb(peak)} (${(peak / bytes.length).toFixed(2)}x the file), keeps ${mb(kept)} (${(kept / bytes.length).toFixed(2)}x)`
      : 'memory: run with --expose-gc to measure',
  );
  console.log(
    `append: ${appendCount} synced writes ${areaAppend.toFixed(1)} ms vs raw synced appends ${rawAppend.toFixed(1)} ms -> ratio ${(areaAppend / rawAppend).toFixed(2)}x`,
  );
}

void main();
