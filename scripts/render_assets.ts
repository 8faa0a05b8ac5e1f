// Renders the SVG sources in assets_src to the files the app loads: the pictures under
// public/assets/images and the app's icons and favicon under public/. A picture's viewBox is its
// slot in design units; it is rendered at that slot's size on the widest column, once per density.
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp, { type Sharp } from 'sharp';
import { pictureDensities, pictureFile, pictureWidth } from '../src/app/core/utils/picture';
import { APP_ICONS, FAVICON_SIZES, svgViewBox, withPixelSize } from './asset_manifest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE_DIR = join(root, 'assets_src/images');
const ICON_SOURCE_DIR = join(root, 'assets_src/icons');
const OUTPUT_DIR = join(root, 'public/assets/images');
const PUBLIC_DIR = join(root, 'public');
const SLOTS_FILE = join(root, 'src/app/core/values/picture_slots.ts');

// Flat icons are smaller and cleaner lossless; gradients are far smaller lossy, and at these
// qualities the difference is not visible at the drawn size. Whichever is smaller is kept. The denser
// the screen, the smaller each pixel, and the coarser it may be stored without showing.
function lossyQuality(density: number): number {
  if (density <= 1) return 70;
  if (density <= 1.6) return 50;
  if (density <= 2) return 45;
  return 40;
}

async function innerIsOpaque(image: Sharp, width: number, height: number): Promise<boolean> {
  const inner = await image
    .extract({ left: 1, top: 1, width: width - 2, height: height - 2 })
    .ensureAlpha()
    .raw()
    .toBuffer();
  for (let i = 3; i < inner.length; i += 4) if (inner[i] !== 255) return false;
  return true;
}

async function encodePicture(
  svg: string,
  width: number,
  height: number,
  density: number,
): Promise<{ webp: Buffer; avif: Buffer | null }> {
  const render = () => sharp(Buffer.from(withPixelSize(svg, width, height)), { density: 72 });
  // A picture with nothing see-through is stored without an alpha plane: smaller, and decoded faster.
  // The outermost pixels do not count: scaling the viewBox to whole pixels can leave a sub-pixel seam.
  const opaque = width > 2 && height > 2 && (await innerIsOpaque(render(), width, height));
  const image = () => (opaque ? render().removeAlpha() : render());
  const [lossless, lossy] = await Promise.all([
    image().webp({ lossless: true, effort: 6 }).toBuffer(),
    image()
      .webp({ quality: lossyQuality(density), alphaQuality: 100, smartSubsample: true, effort: 6 })
      .toBuffer(),
  ]);
  if (lossless.length <= lossy.length) return { webp: lossless, avif: null };
  return { webp: lossy, avif: await avifAsFaithful(image, lossy) };
}

// The AVIF twin of a lossy WebP: the smallest on the ladder that is at least as close to the render
// as the WebP (PSNR over every channel), or none when no rung is smaller than the WebP.
const AVIF_QUALITIES = [25, 30, 35, 40, 45, 50, 55, 60, 70];

async function avifAsFaithful(image: () => Sharp, webp: Buffer): Promise<Buffer | null> {
  const pixels = (input: Sharp) => input.ensureAlpha().raw().toBuffer();
  const reference = await pixels(image());
  const target = psnr(await pixels(sharp(webp)), reference);
  for (const quality of AVIF_QUALITIES) {
    const avif = await image().avif({ quality, effort: 7, chromaSubsampling: '4:4:4' }).toBuffer();
    if (avif.length >= webp.length) return null;
    if (psnr(await pixels(sharp(avif)), reference) >= target) return avif;
  }
  return null;
}

function psnr(a: Buffer, b: Buffer): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += (a[i] - b[i]) ** 2;
  return sum === 0 ? Number.POSITIVE_INFINITY : 10 * Math.log10((255 * 255 * a.length) / sum);
}

// An AVIF set is kept only where it saves a fifth of the WebP bytes: below that, the second file
// is not worth what it costs the build and the offline copy.
const AVIF_MIN_SAVING = 0.2;

async function renderPictures(): Promise<void> {
  await mkdir(OUTPUT_DIR, { recursive: true });
  for (const stale of (await readdir(OUTPUT_DIR)).filter((f) => /\.(webp|avif)$/.test(f))) {
    await rm(join(OUTPUT_DIR, stale));
  }
  const sources = (await readdir(SOURCE_DIR)).filter((f) => f.endsWith('.svg')).sort();
  const slots: string[] = [];
  const withAvif: string[] = [];
  for (const file of sources) {
    const name = file.slice(0, -'.svg'.length);
    const svg = await readFile(join(SOURCE_DIR, file), 'utf8');
    const box = svgViewBox(svg);
    const rendered = await Promise.all(
      pictureDensities.map(async (density) => {
        const width = pictureWidth(box.width, density);
        const height = Math.round((width * box.height) / box.width);
        return { density, width, height, ...(await encodePicture(svg, width, height, density)) };
      }),
    );
    const webpBytes = rendered.reduce((sum, r) => sum + r.webp.length, 0);
    const avifBytes = rendered.every((r) => r.avif)
      ? rendered.reduce((sum, r) => sum + (r.avif?.length ?? 0), 0)
      : Number.POSITIVE_INFINITY;
    const avif = avifBytes <= webpBytes * (1 - AVIF_MIN_SAVING);
    for (const r of rendered) {
      await writeFile(join(OUTPUT_DIR, pictureFile(name, r.density)), r.webp);
      if (avif && r.avif) await writeFile(join(OUTPUT_DIR, pictureFile(name, r.density, 'avif')), r.avif);
    }
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    console.log(
      `${name}: ${rendered.map((r) => `${r.width}x${r.height} ${kb(r.webp.length)}${avif && r.avif ? ` (AVIF ${kb(r.avif.length)})` : ''}`).join(', ')}`,
    );
    slots.push(`  ${name}: [${box.width}, ${box.height}],`);
    if (avif) withAvif.push(name);
  }
  await writeFile(SLOTS_FILE, pictureSlotsSource(slots, withAvif));
}

function pictureSlotsSource(rows: string[], withAvif: string[]): string {
  return [
    '// Written by `npm run assets` from the viewBox of each source in assets_src/images: the slot each',
    '// picture is drawn in, in design units. Do not edit by hand.',
    'export const PictureSlots: Readonly<Record<string, readonly [number, number]>> = {',
    ...rows,
    '};',
    '',
    '// The pictures that also come as AVIF, a good deal smaller at no less fidelity.',
    'export const AvifPictures: ReadonlySet<string> = new Set([',
    ...withAvif.map((name) => `  '${name}',`),
    ']);',
    '',
  ].join('\n');
}

function png(svg: string, size: number): Promise<Buffer> {
  return sharp(Buffer.from(withPixelSize(svg, size, size)), { density: 72 })
    .png({ compressionLevel: 9 })
    .toBuffer();
}

// An ICO file whose images are PNGs (read by every browser since the Vista-era format).
function ico(images: { size: number; data: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, data }, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(data.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.data)]);
}

async function renderIcons(): Promise<void> {
  const sourceOf = async (name: string) => readFile(join(ICON_SOURCE_DIR, `${name}.svg`), 'utf8');
  for (const icon of APP_ICONS) {
    const data = await png(await sourceOf(icon.source), icon.size);
    await mkdir(dirname(join(PUBLIC_DIR, icon.file)), { recursive: true });
    await writeFile(join(PUBLIC_DIR, icon.file), data);
    console.log(`${icon.file}: ${icon.size}x${icon.size} ${(data.length / 1024).toFixed(1)} KB`);
  }
  const appIcon = await sourceOf('app_icon');
  const images = await Promise.all(
    FAVICON_SIZES.map(async (size) => ({ size, data: await png(appIcon, size) })),
  );
  const data = ico(images);
  await writeFile(join(PUBLIC_DIR, 'favicon.ico'), data);
  console.log(`favicon.ico: ${FAVICON_SIZES.join(', ')} px ${(data.length / 1024).toFixed(1)} KB`);
}

await renderPictures();
await renderIcons();
