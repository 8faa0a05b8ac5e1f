/*
 * Crops, turns and resamples RGBA pictures held as plain bytes. Each exported function first
 * checks that the bytes fit the stated size; crop and rotation then move whole pixels as 32-bit
 * words, while resampling works on the separate channels. Resampling computes its weights once per
 * axis, then runs a horizontal pass into floats and a vertical pass over those. The input is never
 * written to, but a turn by 0 or a resize to the same size returns the very object passed in, not
 * a copy.
 */
import type { RgbaImage } from '../platform/image';
import type { Rect } from './card_frame';

/**
 * A view on the image's own memory, one element per pixel. The byte order within a word does not
 * matter, as words are only moved whole. The constructor throws when the offset is not a multiple
 * of 4, so `checkImage` has to come first.
 */
function pixels(image: RgbaImage): Uint32Array {
  return new Uint32Array(image.data.buffer, image.data.byteOffset, image.width * image.height);
}

function checkImage(image: RgbaImage): void {
  if (image.data.byteLength !== image.width * image.height * 4 || image.data.byteOffset % 4 !== 0) {
    throw new RangeError(`Not an RGBA image of ${image.width} x ${image.height}`);
  }
}

export function cropRgba(image: RgbaImage, rect: Rect): RgbaImage {
  checkImage(image);
  const { left, top, width, height } = rect;
  if (
    left < 0 ||
    top < 0 ||
    width < 1 ||
    height < 1 ||
    left + width > image.width ||
    top + height > image.height
  ) {
    throw new RangeError('Crop outside the picture');
  }
  const source = pixels(image);
  const out = new Uint32Array(width * height);
  for (let y = 0; y < height; y++) {
    // In a picture 10 wide, a crop at left 2, top 3 starts at word 3 * 10 + 2 = 32.
    const from = (top + y) * image.width + left;
    out.set(source.subarray(from, from + width), y * width);
  }
  return { width, height, data: new Uint8Array(out.buffer) };
}

/** Clockwise by a quarter turn multiple. */
export function rotateRgba(image: RgbaImage, degrees: 0 | 90 | 180 | 270): RgbaImage {
  checkImage(image);
  const { width: w, height: h } = image;
  const source = pixels(image);
  if (degrees === 0) return image;
  const out = new Uint32Array(w * h);
  if (degrees === 180) {
    // Half a turn mirrors both axes, which is the pixel order reversed: in a 3 x 2 picture, pixel
    // 0 goes to 5.
    for (let i = 0, n = w * h; i < n; i++) out[n - 1 - i] = source[i];
    return { width: w, height: h, data: new Uint8Array(out.buffer) };
  }
  // The turned picture is h wide and w high.
  for (let y = 0; y < h; y++) {
    const row = y * w;
    for (let x = 0; x < w; x++) {
      // With w = 3 and h = 2, the top left pixel goes to 1 for 90 (top right of the turned
      // picture) and to 4 for 270 (its bottom left).
      const target = degrees === 90 ? x * h + (h - 1 - y) : (w - 1 - x) * h + y;
      out[target] = source[row + x];
    }
  }
  return { width: h, height: w, data: new Uint8Array(out.buffer) };
}

// Keys' cubic convolution with a = -0.5 (Catmull-Rom), the usual "bicubic".
function cubic(t: number): number {
  // The weight is 1 at distance 0, 0.5625 at 0.5, 0 at 1 and -0.0625 at 1.5. The negative part can
  // push a sum below 0 or above 255.
  const x = Math.abs(t);
  if (x <= 1) return 1.5 * x * x * x - 2.5 * x * x + 1;
  if (x < 2) return -0.5 * x * x * x + 2.5 * x * x - 4 * x + 2;
  return 0;
}

interface Taps {
  index: Int32Array;
  weight: Float32Array;
}

/** Four source positions and weights per target position, pixel centres aligned, edges repeated. */
function taps(sourceLength: number, targetLength: number): Taps {
  const index = new Int32Array(targetLength * 4);
  const weight = new Float32Array(targetLength * 4);
  const scale = sourceLength / targetLength;
  for (let i = 0; i < targetLength; i++) {
    // Enlarging 2 pixels to 4, target 0 has its centre at 0.5 * 0.5 - 0.5 = -0.25, so the taps are
    // -2, -1, 0 and 1, read from 0, 0, 0 and 1.
    const centre = (i + 0.5) * scale - 0.5;
    const base = Math.floor(centre);
    let sum = 0;
    for (let k = 0; k < 4; k++) {
      const at = base - 1 + k;
      // Weighed by the position before clamping, so that a repeated edge pixel counts once for
      // each tap that falls on it.
      const w = cubic(centre - at);
      index[i * 4 + k] = Math.min(Math.max(at, 0), sourceLength - 1);
      weight[i * 4 + k] = w;
      sum += w;
    }
    // The four weights add up to 1 but for rounding; dividing by their sum keeps an even area at
    // its own value.
    for (let k = 0; k < 4; k++) weight[i * 4 + k] /= sum;
  }
  return { index, weight };
}

/** Bicubic resampling (meant for enlarging; no pre-filter for strong reductions). */
export function resizeBicubic(image: RgbaImage, width: number, height: number): RgbaImage {
  checkImage(image);
  if (width === image.width && height === image.height) return image;
  const sw = image.width;
  const sh = image.height;
  const src: Uint8Array = image.data;
  const tx = taps(sw, width);
  const ty = taps(sh, height);
  const xi = tx.index;
  const xw = tx.weight;
  // Horizontal pass into floats, one row of the source at a time; the four taps written out, as this
  // runs once per photo, mostly before the engine has optimised it.
  const middle = new Float32Array(width * sh * 4);
  for (let y = 0; y < sh; y++) {
    const row = y * sw * 4;
    let o = y * width * 4;
    for (let x = 0, t = 0; x < width; x++, t += 4, o += 4) {
      const i0 = row + xi[t] * 4;
      const i1 = row + xi[t + 1] * 4;
      const i2 = row + xi[t + 2] * 4;
      const i3 = row + xi[t + 3] * 4;
      const w0 = xw[t];
      const w1 = xw[t + 1];
      const w2 = xw[t + 2];
      const w3 = xw[t + 3];
      middle[o] = src[i0] * w0 + src[i1] * w1 + src[i2] * w2 + src[i3] * w3;
      middle[o + 1] = src[i0 + 1] * w0 + src[i1 + 1] * w1 + src[i2 + 1] * w2 + src[i3 + 1] * w3;
      middle[o + 2] = src[i0 + 2] * w0 + src[i1 + 2] * w1 + src[i2 + 2] * w2 + src[i3 + 2] * w3;
      middle[o + 3] = src[i0 + 3] * w0 + src[i1 + 3] * w1 + src[i2 + 3] * w2 + src[i3 + 3] * w3;
    }
  }
  const out = new Uint8ClampedArray(width * height * 4);
  const stride = width * 4;
  for (let y = 0; y < height; y++) {
    const t = y * 4;
    // The vertical taps choose whole rows of `middle`, so one set of weights serves all pixels and
    // channels of a target row.
    const r0 = ty.index[t] * stride;
    const r1 = ty.index[t + 1] * stride;
    const r2 = ty.index[t + 2] * stride;
    const r3 = ty.index[t + 3] * stride;
    const w0 = ty.weight[t];
    const w1 = ty.weight[t + 1];
    const w2 = ty.weight[t + 2];
    const w3 = ty.weight[t + 3];
    const outRow = y * stride;
    for (let c = 0; c < stride; c++) {
      // Clamped storage rounds halves to even and clips to 0 ... 255.
      out[outRow + c] = middle[r0 + c] * w0 + middle[r1 + c] * w1 + middle[r2 + c] * w2 + middle[r3 + c] * w3;
    }
  }
  return { width, height, data: new Uint8Array(out.buffer) };
}
