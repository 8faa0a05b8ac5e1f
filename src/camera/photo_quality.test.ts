import { beforeAll, describe, expect, it } from 'vitest';
import { type CardPictureVariant, cardPicture } from '../testing/card_pictures';
import { NodeJpegCodec } from '../testing/node_image';
import { identityCardCameraSettings } from './cert_camera_settings';
import { cropForScreen, minimumSize } from './photo_geometry';
import {
  issuesOf,
  type PhotoQualityMeasures,
  photoQualityMeasures,
  photoQualityThresholds,
} from './photo_quality';
import { cropRgba, resizeBicubic } from './rgba_ops';

const codec = new NodeJpegCodec();

/** What the user's photo looks like after the camera's cut: JPEG round trip, frame crop, minimum size. */
async function delivered(width: number, height: number, variant: CardPictureVariant) {
  const picture = await codec.decode(await codec.encode(cardPicture(width, height, variant), 90));
  const cut = cropRgba(
    picture,
    cropForScreen({ width: 390, height: 844 }, picture, identityCardCameraSettings.cardAspectRatio),
  );
  const size = minimumSize(cut, 512);
  return resizeBicubic(cut, size.width, size.height);
}

const sizes = [
  [540, 960],
  [960, 720],
] as const;
const variants = ['sharp', 'blurred', 'motion', 'glare', 'dark', 'bright'] as const;
const measured = new Map<string, PhotoQualityMeasures>();
const measures = (width: number, height: number, variant: CardPictureVariant) =>
  measured.get(`${width}x${height}:${variant}`)!;

beforeAll(async () => {
  for (const [width, height] of sizes) {
    for (const variant of variants) {
      measured.set(
        `${width}x${height}:${variant}`,
        photoQualityMeasures(await delivered(width, height, variant)),
      );
    }
  }
  // jpeg-js is slow next to a phone's codec, and more so on a loaded machine.
}, 60_000);

describe('photo quality hints on generated pictures', () => {
  it.each(sizes)('at %i x %i: only the faulty pictures get a hint, each its own', (width, height) => {
    const hints = Object.fromEntries(variants.map((v) => [v, issuesOf(measures(width, height, v))]));
    expect(hints).toEqual({
      sharp: [],
      blurred: ['blurry'],
      // Smeared sideways: the print is lost although every line's upper and lower edges stay crisp.
      motion: ['blurry'],
      glare: ['glare'],
      // A dark photo measures soft too; the darkness is what to fix first.
      dark: ['dark', 'blurry'],
      // Clipped pixels strewn over white paper are no highlight.
      bright: [],
    });
  });

  it('keeps a margin of at least 1.5 times on every threshold', () => {
    const all = [...measured.entries()];
    const of = (variant: string) => all.filter(([key]) => key.endsWith(`:${variant}`)).map(([, m]) => m);
    const t = photoQualityThresholds;
    expect(Math.min(...of('sharp').map((m) => m.sharpness)) / t.minSharpness).toBeGreaterThan(1.5);
    expect(t.minSharpness / Math.max(...of('blurred').map((m) => m.sharpness))).toBeGreaterThan(1.5);
    expect(t.minSharpness / Math.max(...of('motion').map((m) => m.sharpness))).toBeGreaterThan(1.5);
    expect(Math.min(...of('glare').map((m) => m.glare)) / t.maxGlare).toBeGreaterThan(1.5);
    expect(t.maxGlare / Math.max(...of('bright').map((m) => m.glare))).toBeGreaterThan(1.5);
    expect(t.minBrightness / Math.max(...of('dark').map((m) => m.brightness))).toBeGreaterThan(1.5);
    expect(Math.min(...of('sharp').map((m) => m.brightness)) / t.minBrightness).toBeGreaterThan(1.5);
  });
});
