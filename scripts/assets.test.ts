// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { pictureDensities, pictureFile, pictureWidth } from '../src/app/core/utils/picture';
import { AvifPictures, PictureSlots } from '../src/app/core/values/picture_slots';
import { APP_ICONS, FAVICON_SIZES, PICTURE_NAMES, svgViewBox } from './asset_manifest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(root, 'assets_src/images');
const outputDir = join(root, 'public/assets/images');

const namesIn = (dir: string, ext: string): string[] =>
  readdirSync(dir)
    .filter((f) => f.endsWith(ext))
    .map((f) => f.slice(0, -ext.length))
    .sort();

describe('pictures', () => {
  it('every picture the app code names is shipped', () => {
    const sources = readdirSync(join(root, 'src'), { recursive: true, encoding: 'utf8' }).filter((f) =>
      /\.tsx?$/.test(f),
    );
    const missing = new Set<string>();
    for (const file of sources) {
      const text = readFileSync(join(root, 'src', file), 'utf8');
      for (const [path] of text.matchAll(/assets\/images\/[a-z_0-9]*\.webp/g)) {
        if (!existsSync(join(root, 'public', path))) missing.add(`${path} (${file})`);
      }
    }
    expect([...missing]).toEqual([]);
  });

  it('sources, rendered files and the manifest list the same pictures', () => {
    const svgs = namesIn(sourceDir, '.svg');
    const expected = svgs
      .flatMap((name) =>
        pictureDensities.flatMap((d) => [
          pictureFile(name, d),
          ...(AvifPictures.has(name) ? [pictureFile(name, d, 'avif')] : []),
        ]),
      )
      .sort();
    expect(readdirSync(outputDir).sort()).toEqual(expected);
    expect([...PICTURE_NAMES]).toEqual(svgs);
  });

  it('the slot table the app sizes pictures by matches the sources', () => {
    const slots = Object.fromEntries(
      PICTURE_NAMES.map((name) => {
        const box = svgViewBox(readFileSync(join(sourceDir, `${name}.svg`), 'utf8'));
        return [name, [box.width, box.height]];
      }),
    );
    expect(PictureSlots).toEqual(slots);
  });

  it('each density is rendered at its slot on the widest column, not larger (not a stale render)', async () => {
    const wrong: string[] = [];
    for (const name of PICTURE_NAMES) {
      const box = svgViewBox(readFileSync(join(sourceDir, `${name}.svg`), 'utf8'));
      for (const density of pictureDensities) {
        const width = pictureWidth(box.width, density);
        const height = Math.round((width * box.height) / box.width);
        const files = [
          pictureFile(name, density),
          ...(AvifPictures.has(name) ? [pictureFile(name, density, 'avif')] : []),
        ];
        for (const file of files) {
          const meta = await sharp(join(outputDir, file)).metadata();
          const format = file.endsWith('.avif') ? 'heif' : 'webp';
          if (meta.width !== width || meta.height !== height || meta.format !== format) {
            wrong.push(
              `${file}: want ${width}x${height} ${format}, got ${meta.width}x${meta.height} ${meta.format}`,
            );
          }
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  it('every <img> reserves its shape with width and height, so nothing moves when it arrives', () => {
    const sources = readdirSync(join(root, 'src'), { recursive: true, encoding: 'utf8' }).filter(
      (f) => f.endsWith('.tsx') && !f.endsWith('.test.tsx'),
    );
    const bare: string[] = [];
    for (const file of sources) {
      const text = readFileSync(join(root, 'src', file), 'utf8');
      for (const [tag] of text.matchAll(/<img\b(?:[^>]|=>)*?\/>/g)) {
        const sized = /\bwidth=/.test(tag) && /\bheight=/.test(tag);
        if (!sized && !/\{\.\.\.[^}]*picture/i.test(tag)) bare.push(`${file}: ${tag.replace(/\s+/g, ' ')}`);
      }
    }
    expect(bare).toEqual([]);
  });

  it('no source bakes in text or pulls in outside files', () => {
    const offending = PICTURE_NAMES.filter((name) =>
      /<(text|image|use|foreignObject)\b|href=/.test(readFileSync(join(sourceDir, `${name}.svg`), 'utf8')),
    );
    expect(offending).toEqual([]);
  });
});

describe('icons', () => {
  it.each(APP_ICONS.map((icon) => [icon.file, icon.size] as const))(
    '%s is a %i px square PNG',
    async (file, size) => {
      const meta = await sharp(join(root, 'public', file)).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['png', size, size]);
    },
  );

  it('the favicon is an ICO holding one PNG per size', () => {
    const data = readFileSync(join(root, 'public/favicon.ico'));
    expect([data.readUInt16LE(2), data.readUInt16LE(4)]).toEqual([1, FAVICON_SIZES.length]);
    FAVICON_SIZES.forEach((size, i) => {
      const entry = 6 + 16 * i;
      expect(data.readUInt8(entry)).toBe(size);
      const offset = data.readUInt32LE(entry + 12);
      expect(data.subarray(offset + 1, offset + 4).toString('latin1')).toBe('PNG');
    });
  });

  it('the manifest names every icon with its size and purpose, in Spanish for Mexico', () => {
    const manifest = JSON.parse(readFileSync(join(root, 'public/manifest.webmanifest'), 'utf8'));
    expect(manifest).toMatchObject({ lang: 'es-MX', orientation: 'portrait', display: 'standalone' });
    expect(manifest.icons).toEqual(
      APP_ICONS.filter((icon) => icon.file !== 'icons/apple_touch_icon.png').map((icon) => ({
        src: icon.file,
        sizes: `${icon.size}x${icon.size}`,
        type: 'image/png',
        purpose: icon.purpose,
      })),
    );
    for (const icon of manifest.icons) expect(existsSync(join(root, 'public', icon.src))).toBe(true);
  });
});

describe('loading animation', () => {
  type Layer = { ty: number; ip: number; op: number; shapes?: unknown[]; ks?: unknown };
  const anim = JSON.parse(readFileSync(join(root, 'public/assets/lottie/loading.json'), 'utf8'));

  it('has the top-level fields the player needs', () => {
    for (const key of ['v', 'fr', 'ip', 'op', 'w', 'h', 'layers']) expect(anim).toHaveProperty(key);
    expect(anim.op).toBeGreaterThan(anim.ip);
    expect(anim.layers.length).toBeGreaterThan(0);
  });

  it('uses only shape layers with shape items the light SVG renderer draws', () => {
    const drawable = new Set(['gr', 'el', 'rc', 'sh', 'fl', 'st', 'tr']);
    const items: string[] = [];
    const collect = (list: unknown[]): void => {
      for (const item of list as { ty: string; it?: unknown[] }[]) {
        items.push(item.ty);
        if (item.it) collect(item.it);
      }
    };
    for (const layer of anim.layers as Layer[]) {
      expect(layer.ty).toBe(4);
      collect(layer.shapes ?? []);
    }
    expect(items.filter((ty) => !drawable.has(ty))).toEqual([]);
    // Expressions arrive as "x" strings on animated properties; the light build cannot run them.
    expect(JSON.stringify(anim)).not.toMatch(/"x":"/);
  });
});
