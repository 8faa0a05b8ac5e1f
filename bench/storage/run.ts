// Storage speed against the raw file work underneath it, measured in the same run.
// npm run bench:storage [-- --frames 100000 --appends 10000 --rounds 5]
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Area } from '../../src/app/core/hive/area';
import { encodeFrame } from '../../src/app/core/hive/frame_codec';
import { NodeAreaFileSystem } from '../../src/platform/node/node_area_files';

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  return index > 0 ? Number(process.argv[index + 1]) : fallback;
}

const frameCount = option('frames', 100_000);
const appendCount = option('appends', 10_000);
const rounds = option('rounds', 5);

function frames(count: number, prefix: string): Uint8Array[] {
  return Array.from({ length: count }, (_, i) =>
    encodeFrame(`${prefix}${i}`, i % 3 === 0 ? { n: i, text: `value ${i}` } : `value number ${i}`),
  );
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

async function median(run: () => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) times.push(await run());
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

let peakRss = 0;
const sampler = setInterval(() => {
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
}, 5);

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-storage-'));
  const fs = new NodeAreaFileSystem(dir);
  const bytes = concat(frames(frameCount, 'key_'));
  writeFileSync(join(dir, 'big'), bytes);
  const baseRss = process.memoryUsage().rss;

  const rawRead = await median(async () => {
    const start = performance.now();
    readFileSync(join(dir, 'big'));
    return performance.now() - start;
  });
  peakRss = 0;
  const openTime = await median(async () => {
    const start = performance.now();
    const area = await Area.open(fs, 'big');
    const elapsed = performance.now() - start;
    peakRss = Math.max(peakRss, process.memoryUsage().rss);
    if (area.size !== frameCount) throw new Error('Area did not open whole');
    await area.close();
    return elapsed;
  });
  const openPeak = peakRss;

  const toAppend = frames(appendCount, 'new_');
  const rawAppend = await median(async () => {
    const path = join(dir, 'raw');
    writeFileSync(path, new Uint8Array(0));
    const fd = openSync(path, 'r+');
    let position = 0;
    const start = performance.now();
    for (const frame of toAppend) {
      writeSync(fd, frame, 0, frame.length, position);
      position += frame.length;
    }
    const elapsed = performance.now() - start;
    closeSync(fd);
    return elapsed;
  });
  const areaAppend = await median(async () => {
    await fs.remove('appends');
    const area = await Area.open(fs, 'appends');
    const start = performance.now();
    for (let i = 0; i < appendCount; i++) {
      await area.put([[`new_${i}`, i % 3 === 0 ? { n: i, text: `value ${i}` } : `value number ${i}`]]);
    }
    const elapsed = performance.now() - start;
    await area.close();
    return elapsed;
  });

  clearInterval(sampler);
  rmSync(dir, { recursive: true, force: true });
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
  console.log(`file of ${frameCount} frames: ${mb(bytes.length)}; median of ${rounds} rounds`);
  console.log(
    `open:   ${openTime.toFixed(1)} ms vs raw read ${rawRead.toFixed(1)} ms  -> ratio ${(openTime / rawRead).toFixed(1)}x; peak RSS ${mb(openPeak)} (+${mb(Math.max(0, openPeak - baseRss))})`,
  );
  console.log(
    `append: ${appendCount} writes ${areaAppend.toFixed(1)} ms vs raw appends ${rawAppend.toFixed(1)} ms -> ratio ${(areaAppend / rawAppend).toFixed(1)}x`,
  );
}

void main();
