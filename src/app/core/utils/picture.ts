import { AvifPictures, PictureSlots } from '../values/picture_slots.ts';
import { assetUrl } from './asset_url.ts';

/** The widest column the app draws in, in CSS pixels. */
const columnMaxWidth = 480;
const designWidth = 750;

/** Device-pixel densities each picture is rendered at; the largest is the file named by `src`. */
// 1.6 on the widest column still covers a 412 px wide phone at 1.75 (many mid-range Android phones,
// and the audit's emulated one), which would otherwise get the 2x file.
export const pictureDensities = [1, 1.6, 2, 3] as const;

/** Pixel width of a picture whose slot is `slotUnits` design units wide, on the widest column at `density`. */
export function pictureWidth(slotUnits: number, density: number): number {
  return Math.round((slotUnits * columnMaxWidth * density) / designWidth);
}

export type PictureFormat = 'webp' | 'avif';

/** The file of one density; the largest keeps the plain name. */
export function pictureFile(name: string, density: number, format: PictureFormat = 'webp'): string {
  return density === pictureDensities[pictureDensities.length - 1]
    ? `${name}.${format}`
    : `${name}_${density}x.${format}`;
}

// Whether this browser draws AVIF, as start-up found before the first render (false until then,
// and wherever it cannot tell): every picture that comes as AVIF is then named by its AVIF files.
let avifDrawn = false;

export function setAvifDrawn(drawn: boolean): void {
  avifDrawn = drawn;
}

function formatOf(name: string, avif: boolean): PictureFormat {
  return avif && AvifPictures.has(name) ? 'avif' : 'webp';
}

/**
 * The one file of a picture that is named by its path ("assets/images/ic_inicio_top.webp"), as a CSS
 * background or a plain `src` names it: its AVIF twin where that is drawn.
 */
export function picturePath(path: string, avif = avifDrawn): string {
  const match = /^(\/*assets\/images\/)([a-z_0-9]+)\.webp$/.exec(path);
  if (!match || formatOf(match[2], avif) !== 'avif') return path;
  return `${match[1]}${pictureFile(match[2], pictureDensities[pictureDensities.length - 1], 'avif')}`;
}

/** The URL of `picturePath(path)`. */
export function pictureUrl(path: string): string {
  return assetUrl(picturePath(path));
}

export interface PictureAttributes {
  src: string;
  srcset: string;
  sizes: string;
  width: number;
  height: number;
}

/**
 * The attributes of an `<img>` for a picture under assets/images, by name ("ic_guide_top") or path
 * ("assets/images/ic_guide_top.webp"): the browser picks the file that matches the screen's density,
 * and width/height (its slot in design units) reserve the slot's shape before the file arrives.
 */
export function picture(nameOrPath: string, avif = avifDrawn): Readonly<PictureAttributes> {
  const name = nameOrPath.replace(/^\/*assets\/images\//, '').replace(/\.webp$/, '');
  // Views name their pictures at every render (sign-in's at each tick of its countdown).
  const key = `${name} ${formatOf(name, avif)}`;
  let made = madePictures.get(key);
  if (!made) {
    made = makePicture(name, avif);
    madePictures.set(key, made);
  }
  return made;
}

const madePictures = new Map<string, Readonly<PictureAttributes>>();

function makePicture(name: string, avif: boolean): Readonly<PictureAttributes> {
  const slot = PictureSlots[name];
  if (!slot) throw new Error(`No picture named ${name}`);
  const [slotWidth, slotHeight] = slot;
  const largest = pictureDensities[pictureDensities.length - 1];
  const format = formatOf(name, avif);
  const file = (d: number) => assetUrl(`assets/images/${pictureFile(name, d, format)}`);
  return {
    src: file(largest),
    srcset: pictureDensities.map((d) => `${file(d)} ${pictureWidth(slotWidth, d)}w`).join(', '),
    sizes: `calc(min(100vw, ${columnMaxWidth}px) * ${+(slotWidth / designWidth).toFixed(4)})`,
    width: slotWidth,
    height: slotHeight,
  };
}

/**
 * Asks for pictures ahead of the page that shows them: the preload names the same srcset and
 * sizes as the `<img>`, so the browser picks the same file and the `<img>` finds it fetched.
 */
export function preloadPictures(pictures: readonly PictureAttributes[], doc: Document = document): void {
  const asked = new Set(
    [...doc.head.querySelectorAll('link[rel="preload"][as="image"]')].map((l) =>
      l.getAttribute('imagesrcset'),
    ),
  );
  for (const item of pictures) {
    // The build's fresh-install script may have asked for these already.
    if (asked.has(item.srcset)) continue;
    const link = doc.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.setAttribute('imagesrcset', item.srcset);
    link.setAttribute('imagesizes', item.sizes);
    link.href = item.src;
    doc.head.appendChild(link);
  }
}
