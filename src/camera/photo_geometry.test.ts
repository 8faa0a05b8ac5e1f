/*
 * Pins the arithmetic that takes a photo from the sensor to the cut card: frame size on screen,
 * rounding, first reduction, crop, minimum size and rotation. The cases are pure number tables
 * with no image data, and the crop case chains two steps, feeding its cut into the minimum size.
 */
import { describe, expect, it } from 'vitest';
import { overlaySizeForScreen } from './card_frame';
import { identityCardCameraSettings } from './cert_camera_settings';
import { type DeviceOrientation, orientationFromAccelerometer, rotationForOrientation } from './orientation';
import { cropForScreen, firstReduction, minimumSize, roundHalfAwayFromZero } from './photo_geometry';

const ratio = identityCardCameraSettings.cardAspectRatio;

describe('frame geometry', () => {
  // The ratio is width over height, about 0.631. On the square screen 72 % of the width would be
  // 360, making the frame some 571 high, so the height limit of 360 decides and the width follows
  // as 227.1.
  it.each([
    ['a 390 x 844 phone: 72 % of the width', 390, 844, 280.8, 445.12],
    ['a short, wide window: 72 % of the height', 1280, 500, 227.1, 360],
    ['a square screen', 500, 500, 227.1, 360],
  ])('%s', (_what, width, height, frameWidth, frameHeight) => {
    const frame = overlaySizeForScreen({ width, height }, ratio);
    expect(frame.width).toBeCloseTo(frameWidth, 1);
    expect(frame.height).toBeCloseTo(frameHeight, 1);
    // The small allowance absorbs floating-point error where the height limit is met exactly.
    expect(frame.height).toBeLessThanOrEqual(0.72 * height + 1e-9);
  });
});

describe('rounding', () => {
  // 300.5 and 340.5 are the centring offsets of the crop case below. Math.round alone would turn
  // -2.5 into -2.
  it.each([
    [300.5, 301],
    [340.5, 341],
    [-0.5, -1],
    [2.4999, 2],
    [-2.5, -3],
    [0, 0],
  ])('%d rounds to %d', (value, rounded) => {
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });
});

describe('first reduction', () => {
  // The smaller of the two bound ratios wins: 4000 x 3000 gives min(1920 / 4000, 1080 / 3000) =
  // 0.36, hence 1440 x 1080. Pictures already within bounds are not enlarged.
  it.each([
    ['a 4000 x 3000 landscape picture', 4000, 3000, 1440, 1080],
    ['a 3000 x 4000 portrait picture', 3000, 4000, 1080, 1440],
    ['a landscape picture within 1920 x 1080', 1920, 1080, 1920, 1080],
    ['a portrait picture within 1080 x 1920', 720, 1280, 720, 1280],
    ['a square picture, bounded as a portrait one', 2000, 2000, 1080, 1080],
    ['a wide panorama', 8000, 1000, 1920, 240],
  ])('%s', (_what, width, height, reducedWidth, reducedHeight) => {
    expect(firstReduction({ width, height }, 1080, 1920)).toEqual({
      width: reducedWidth,
      height: reducedHeight,
    });
  });
});

describe('crop of the on-screen frame', () => {
  it('maps a 390 x 844 screen over a 1080 x 1440 picture to 479 x 759 at 301, 341, then enlarges to 512 x 811', () => {
    // The cover scale is max(390 / 1080, 844 / 1440) = 0.586. The frame of 280.8 x 445.12 divided
    // by it gives 479 x 759, and left is (1080 - 479) / 2 = 300.5, rounded to 301.
    const cut = cropForScreen({ width: 390, height: 844 }, { width: 1080, height: 1440 }, ratio);
    expect(cut).toEqual({ left: 301, top: 341, width: 479, height: 759 });
    expect(minimumSize(cut, 512)).toEqual({ width: 512, height: 811 });
  });

  it.each([
    ['a cut of 512 or more on both sides stays', { width: 600, height: 900 }, { width: 600, height: 900 }],
    [
      'a cut short in height grows to a 512 high one',
      { width: 900, height: 300 },
      { width: 1536, height: 512 },
    ],
  ])('%s', (_what, cut, size) => {
    expect(minimumSize(cut, 512)).toEqual(size);
  });

  // Here the scale is 844, so the frame's width maps to 0.33 and rounds to 0; the clamp lifts it
  // to 1 pixel.
  it('never cuts outside a tiny picture', () => {
    expect(cropForScreen({ width: 390, height: 844 }, { width: 1, height: 1 }, ratio)).toEqual({
      left: 0,
      top: 0,
      width: 1,
      height: 1,
    });
  });
});

describe('orientation from the accelerometer', () => {
  // Null comes from two rules: the stronger axis is below 1.5, as in (1.4, 1.2), or the axes
  // differ by less than 0.8, as in (6.0, 6.5). Exactly 1.5 passes.
  it.each<[number, number, DeviceOrientation | null, string]>([
    [9.5, 0.4, 'landscapeLeft', 'left edge down'],
    [-9.5, 0.4, 'landscapeRight', 'right edge down'],
    [0.4, 9.5, 'portraitUp', 'upright'],
    [0.4, -9.5, 'portraitDown', 'upside down'],
    [1.4, 1.2, null, 'lying flat'],
    [6.0, 6.5, null, 'near a diagonal'],
    [5.0, -5.0, null, 'on the diagonal'],
    [1.5, 0.2, 'landscapeLeft', 'just tilted enough'],
  ])('(%d, %d) gives %s: %s', (x, y, orientation) => {
    expect(orientationFromAccelerometer(x, y)).toBe(orientation);
  });

  // An unknown orientation leaves the photo unturned, just like portraitUp.
  it.each<[DeviceOrientation | null, number]>([
    ['landscapeLeft', 270],
    ['landscapeRight', 90],
    ['portraitDown', 180],
    ['portraitUp', 0],
    [null, 0],
  ])('a photo taken %s turns %i degrees clockwise', (orientation, degrees) => {
    expect(rotationForOrientation(orientation)).toBe(degrees);
  });
});
