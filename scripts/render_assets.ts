// Renders the SVG sources in assets_src/images to the WebP files the app loads from
// public/assets/images. Each SVG carries its own pixel size (width/height attributes) while
// its viewBox is in design units, so the density of every picture is chosen in its source.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE_DIR = join(root, 'assets_src/images');
const OUTPUT_DIR = join(root, 'public/assets/images');

// Small icons are flat colour: lossless keeps their edges clean and is smaller than lossy.
// Large pictures are mostly gradients, where lossy at high quality is far smaller and looks the same.
const LOSSLESS_MAX_EDGE = 256;

async function renderSvg(svg: Buffer): Promise<{ data: Buffer; width: number; height: number }> {
  const image = sharp(svg, { density: 72 });
  const { width = 0, height = 0 } = await image.metadata();
  const lossless = Math.max(width, height) <= LOSSLESS_MAX_EDGE;
  const data = await image
    .webp(
      lossless
        ? { lossless: true, effort: 6 }
        : { quality: 90, alphaQuality: 100, smartSubsample: true, effort: 6 },
    )
    .toBuffer();
  return { data, width, height };
}

async function main(): Promise<void> {
  await mkdir(OUTPUT_DIR, { recursive: true });
  const sources = (await readdir(SOURCE_DIR)).filter((f) => f.endsWith('.svg')).sort();
  for (const file of sources) {
    const name = file.slice(0, -'.svg'.length);
    const { data, width, height } = await renderSvg(await readFile(join(SOURCE_DIR, file)));
    await writeFile(join(OUTPUT_DIR, `${name}.webp`), data);
    console.log(`${name}.webp ${width}x${height} ${(data.length / 1024).toFixed(1)} KB`);
  }
}

await main();
