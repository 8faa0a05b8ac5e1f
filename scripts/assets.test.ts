// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { PICTURE_NAMES } from './asset_manifest';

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
    expect(namesIn(outputDir, '.webp')).toEqual(svgs);
    expect([...PICTURE_NAMES]).toEqual(svgs);
  });

  it('each rendered file has the pixel size its source asks for (not a stale render)', async () => {
    const wrong: string[] = [];
    for (const name of PICTURE_NAMES) {
      const svg = readFileSync(join(sourceDir, `${name}.svg`), 'utf8');
      const size = /<svg\b[^>]*\bwidth="(\d+)"[^>]*\bheight="(\d+)"/.exec(svg);
      const meta = await sharp(join(outputDir, `${name}.webp`)).metadata();
      if (!size || meta.width !== Number(size[1]) || meta.height !== Number(size[2])) {
        wrong.push(`${name}: source ${size?.[1]}x${size?.[2]}, rendered ${meta.width}x${meta.height}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('no source bakes in text or pulls in outside files', () => {
    const offending = PICTURE_NAMES.filter((name) =>
      /<(text|image|use|foreignObject)\b|href=/.test(readFileSync(join(sourceDir, `${name}.svg`), 'utf8')),
    );
    expect(offending).toEqual([]);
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
