// A 4000 x 3000 camera JPEG through the camera's processing in Chromium, against the browser's bare
// decode + encode of the same picture and against sharp doing the same reduction, crop, enlargement and
// encode, in the same run; then again with the CPU slowed four times.
// npm run bench:photo [-- --rounds 7]
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import sharp from 'sharp';
import { build } from 'vite';
import { findChromium } from '../../scripts/find_chromium.mjs';
import { startServers } from '../../server/app';
import { identityCardCameraSettings } from '../../src/camera/cert_camera_settings';
import { cropForScreen, firstReduction, minimumSize } from '../../src/camera/photo_geometry';
import { cardPicture } from '../../src/testing/card_pictures';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, '../..');

/**
 * Reads the value that follows the flag, so --rounds 9 gives 9. Without the flag the fallback is
 * used.
 */
function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  return index > 0 ? Number(process.argv[index + 1]) : fallback;
}

const rounds = option('rounds', 7);
/**
 * Sorts a copy, since sort works in place. Seven values give index 3, the middle one; an even
 * count gives the upper of the two middle values, so four give index 2.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const out = mkdtempSync(path.join(tmpdir(), 'bench-photo-'));
await build({
  root: ROOT,
  logLevel: 'warn',
  configFile: false,
  base: '/',
  build: {
    outDir: out,
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: { input: { page: path.join(HERE, 'page.html') } },
  },
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
});

const picture = cardPicture(4000, 3000);
/**
 * Raw input carries no header, so sharp must be told the shape: 4000 x 3000 x 4 channels is
 * 48,000,000 bytes.
 */
const camera = await sharp(Buffer.from(picture.data.buffer), {
  raw: { width: 4000, height: 3000, channels: 4 },
})
  .jpeg({ quality: 92 })
  .toBuffer();
// Written after the build, which empties the folder first, and beside the page, whose fetch of
// ./camera.jpg is relative to its own address.
writeFileSync(path.join(out, 'bench/photo/camera.jpg'), camera);

// sharp: the same steps as the camera's processing (a reduced JPEG at 90, then crop, bicubic enlargement
// and the JPEG at 50); one resize per sharp pipeline, so two pipelines.
const reduced = firstReduction({ width: 4000, height: 3000 }, 1080, 1920);
const cut = cropForScreen({ width: 390, height: 844 }, reduced, identityCardCameraSettings.cardAspectRatio);
/**
 * The report prints this computed size next to the byte count that the browser measured.
 */
const enlarged = minimumSize(cut, 512);
async function sharpRun(): Promise<number> {
  const start = performance.now();
  const intermediate = await sharp(camera)
    .resize(reduced.width, reduced.height)
    .jpeg({ quality: 90 })
    .toBuffer();
  await sharp(intermediate)
    .extract(cut)
    .resize(enlarged.width, enlarged.height, { kernel: 'cubic' })
    .jpeg({ quality: 50 })
    .toBuffer();
  return performance.now() - start;
}

const servers = await startServers({ port: 0, distDir: out, log: () => {} });
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
});
try {
  const page = await browser.newPage();
  await page.goto(new URL('bench/photo/page.html', servers.url).href);
  // Waiting for attached rather than visible matters because a body with nothing in it has no
  // height and would not count as visible.
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  const cdp = await page.context().newCDPSession(page);
  console.log(
    `camera picture 4000 x 3000, ${(camera.length / 1024).toFixed(0)} KB; ${rounds} rounds, medians`,
  );
  // The throttle acts on the browser's page. sharp runs in this Node process at its normal speed
  // in both passes, so compare its ratio within one rate.
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const result = await page.evaluate(
      (n) =>
        (
          window as unknown as {
            photoBench: {
              run(n: number): Promise<{ compress: number[]; bare: number[]; delivered: number }>;
            };
          }
        ).photoBench.run(n),
      rounds,
    );
    const sharpTimes: number[] = [];
    // sharp runs after the page has finished its rounds, so the two do not compete for the
    // processor.
    for (let i = 0; i < rounds; i++) sharpTimes.push(await sharpRun());
    const c = median(result.compress);
    const b = median(result.bare);
    const s = median(sharpTimes);
    // With 300 ms for the processing and 200 ms for the bare run the first ratio reads 1.50,
    // exactly on the target.
    console.log(
      `CPU x${rate}: _compressImage ${c.toFixed(0)} ms, bare decode+encode ${b.toFixed(0)} ms, sharp ${s.toFixed(0)} ms` +
        ` | ratio vs bare ${(c / b).toFixed(2)} (target <= 1.5), vs sharp ${(c / s).toFixed(2)}` +
        ` | delivered ${enlarged.width} x ${enlarged.height}, ${(result.delivered / 1024).toFixed(1)} KB`,
    );
  }
} finally {
  // The server goes before the folder it serves from is removed.
  await browser.close();
  await servers.close();
  rmSync(out, { recursive: true, force: true });
}
