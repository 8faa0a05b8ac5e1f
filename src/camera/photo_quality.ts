import type { RgbaImage } from '../platform/image';
import type { PhotoQualityIssue } from './photo_quality_registry';

export interface PhotoQualityMeasures {
  /** Variance of the 4-neighbour Laplacian of the reduced grey copy. */
  readonly sharpness: number;
  /** Share (0 ... 1) of clipped bright pixels. */
  readonly glare: number;
  /** Mean grey level, 0 ... 255. */
  readonly brightness: number;
}

// The grey copy is this wide on its longer side, so the measures do not depend on the photo's size.
const reducedLongSide = 320;

/**
 * Thresholds chosen from the generated pictures of src/testing/card_pictures.ts (a card on a desk; the
 * same with a box blur of width / 216 px; with a saturated bright spot on the card; at a fifth of the
 * light), each taken through the real cut of a 390 x 844 screen at 720 x 1280, 1080 x 1440, 1080 x 1920
 * and 1440 x 1080 after a JPEG round trip at quality 90. Measured:
 *   sharpness: sharp 2457 ... 6134, blurred 24 ... 194  -> 300, well above every blurred picture, and
 *              eight times below the softest sharp one, since real photos are softer than drawn ones;
 *   glare:     0 without the spot, 0.048 ... 0.26 with it -> 0.02 of the pixels at grey 250 or more;
 *   brightness: 144 ... 217 lit, 28 ... 38 dark           -> 70.
 * photo_quality.test.ts keeps every generated picture on its side of each threshold.
 */
export const photoQualityThresholds = {
  minSharpness: 300,
  maxGlare: 0.02,
  clippedLevel: 250,
  minBrightness: 70,
} as const;

/** A grey copy of about `reducedLongSide` on its longer side, by averaging blocks. */
export function reducedGrey(image: RgbaImage): { width: number; height: number; grey: Float32Array } {
  const scale = Math.max(1, Math.max(image.width, image.height) / reducedLongSide);
  const width = Math.max(1, Math.floor(image.width / scale));
  const height = Math.max(1, Math.floor(image.height / scale));
  const grey = new Float32Array(width * height);
  const data = image.data;
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor(y * scale);
    const y1 = Math.max(y0 + 1, Math.floor((y + 1) * scale));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor(x * scale);
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * scale));
      let sum = 0;
      for (let yy = y0; yy < y1; yy++) {
        let i = (yy * image.width + x0) * 4;
        for (let xx = x0; xx < x1; xx++, i += 4)
          sum += 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2];
      }
      grey[y * width + x] = sum / ((y1 - y0) * (x1 - x0));
    }
  }
  return { width, height, grey };
}

export function photoQualityMeasures(image: RgbaImage): PhotoQualityMeasures {
  const { width, height, grey } = reducedGrey(image);
  let total = 0;
  let clipped = 0;
  for (let i = 0; i < grey.length; i++) {
    total += grey[i];
    if (grey[i] >= photoQualityThresholds.clippedLevel) clipped++;
  }
  let n = 0;
  let sum = 0;
  let sumSquares = 0;
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      const l = grey[i - 1] + grey[i + 1] + grey[i - width] + grey[i + width] - 4 * grey[i];
      sum += l;
      sumSquares += l * l;
      n++;
    }
  }
  const mean = n > 0 ? sum / n : 0;
  return {
    sharpness: n > 0 ? sumSquares / n - mean * mean : 0,
    glare: clipped / grey.length,
    brightness: total / grey.length,
  };
}

/** What is wrong with the photo, most telling first: darkness also blurs, glare hides the text. */
export function measurePhotoQuality(image: RgbaImage): PhotoQualityIssue[] {
  return issuesOf(photoQualityMeasures(image));
}

export function issuesOf(m: PhotoQualityMeasures): PhotoQualityIssue[] {
  const issues: PhotoQualityIssue[] = [];
  if (m.brightness < photoQualityThresholds.minBrightness) issues.push('dark');
  if (m.glare > photoQualityThresholds.maxGlare) issues.push('glare');
  if (m.sharpness < photoQualityThresholds.minSharpness) issues.push('blurry');
  return issues;
}
