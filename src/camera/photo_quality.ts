import { forEachSourceBlock, type RgbaImage } from '../platform/image';
import type { PhotoQualityIssue } from './photo_quality_registry';

export interface PhotoQualityMeasures {
  /**
   * Variance of the second difference of the reduced grey copy, sideways or upright, whichever is lower:
   * a smear in one direction leaves edges crisp in the other, and the text is unreadable all the same.
   */
  readonly sharpness: number;
  /** Share (0 ... 1) of the picture in its largest patch of touching clipped bright pixels. */
  readonly glare: number;
  /** Mean grey level, 0 ... 255. */
  readonly brightness: number;
}

// The grey copy is this wide on its longer side, so the measures do not depend on the photo's size.
const reducedLongSide = 320;

/**
 * Thresholds chosen from the generated pictures of src/testing/card_pictures.ts (a card on a desk; the
 * same out of focus, box blur of width / 216 px; smeared sideways over width / 36 px; with a saturated
 * bright spot on the card; at a fifth of the light; on white paper lit evenly to the sensor's limit),
 * each taken through the real cut of a 390 x 844 screen at 540 x 960, 720 x 1280, 960 x 720,
 * 1080 x 1920 and 1440 x 1080 after a JPEG round trip at quality 90. Measured:
 *   sharpness: sharp 547 ... 651 (the highlight's 303), out of focus 9 ... 42, smeared 2 ... 21
 *              -> 150, above every blurred one by 3.5 times and below the softest sharp one as much;
 *   glare:     0 without the spot, 0.048 ... 0.26 with it, 0.0023 at most on the bright paper, whose
 *              clipped pixels (10 ... 32 % of the picture) lie scattered -> 0.01 of the picture in one
 *              patch at grey 250 or more;
 *   brightness: 144 ... 217 lit, 28 ... 38 dark           -> 70.
 * photo_quality.test.ts keeps every generated picture on its side of each threshold.
 */
export const photoQualityThresholds = {
  minSharpness: 150,
  maxGlare: 0.01,
  clippedLevel: 250,
  minBrightness: 70,
} as const;

/** A grey copy of about `reducedLongSide` on its longer side, by averaging blocks. */
function reducedGrey(image: RgbaImage): { width: number; height: number; grey: Float32Array } {
  const scale = Math.max(1, Math.max(image.width, image.height) / reducedLongSide);
  const width = Math.max(1, Math.floor(image.width / scale));
  const height = Math.max(1, Math.floor(image.height / scale));
  const grey = new Float32Array(width * height);
  const data = image.data;
  forEachSourceBlock(width, height, scale, scale, (x, y, x0, x1, y0, y1) => {
    let sum = 0;
    for (let yy = y0; yy < y1; yy++) {
      let i = (yy * image.width + x0) * 4;
      for (let xx = x0; xx < x1; xx++, i += 4)
        sum += 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2];
    }
    grey[y * width + x] = sum / ((y1 - y0) * (x1 - x0));
  });
  return { width, height, grey };
}

/** Variance of the second difference of each pixel with its left and right, or upper and lower, neighbours. */
function secondDifferenceVariance(
  grey: Float32Array,
  width: number,
  height: number,
  direction: 'sideways' | 'upright',
): number {
  const dx = direction === 'sideways' ? 1 : 0;
  const dy = 1 - dx;
  const step = direction === 'sideways' ? 1 : width;
  let n = 0;
  let sum = 0;
  let sumSquares = 0;
  for (let y = dy; y < height - dy; y++) {
    for (let x = dx; x < width - dx; x++) {
      const i = y * width + x;
      const d = grey[i - step] + grey[i + step] - 2 * grey[i];
      sum += d;
      sumSquares += d * d;
      n++;
    }
  }
  if (n === 0) return 0;
  const mean = sum / n;
  return sumSquares / n - mean * mean;
}

/** Pixels in the largest 4-connected patch at or above `level`. */
function largestBrightPatch(grey: Float32Array, width: number, level: number): number {
  const seen = new Uint8Array(grey.length);
  const stack = new Int32Array(grey.length);
  let largest = 0;
  for (let start = 0; start < grey.length; start++) {
    if (seen[start] || grey[start] < level) continue;
    seen[start] = 1;
    let top = 0;
    stack[top++] = start;
    let size = 0;
    while (top > 0) {
      const i = stack[--top];
      size++;
      const x = i % width;
      const visit = (j: number) => {
        if (!seen[j] && grey[j] >= level) {
          seen[j] = 1;
          stack[top++] = j;
        }
      };
      if (x > 0) visit(i - 1);
      if (x < width - 1) visit(i + 1);
      if (i >= width) visit(i - width);
      if (i + width < grey.length) visit(i + width);
    }
    if (size > largest) largest = size;
  }
  return largest;
}

export function photoQualityMeasures(image: RgbaImage): PhotoQualityMeasures {
  const { width, height, grey } = reducedGrey(image);
  let total = 0;
  for (let i = 0; i < grey.length; i++) total += grey[i];
  return {
    sharpness: Math.min(
      secondDifferenceVariance(grey, width, height, 'sideways'),
      secondDifferenceVariance(grey, width, height, 'upright'),
    ),
    // A spot that washes out the print is one patch; an evenly bright paper clips here and there.
    glare: largestBrightPatch(grey, width, photoQualityThresholds.clippedLevel) / grey.length,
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
