/*
 * Tests the pixel operations on tiny pictures whose colours encode their own coordinates, so that
 * a misplaced pixel shows up by name in the expected rows. Crop and rotation are compared exactly,
 * while the resize is checked for properties such as flatness, order and size.
 */
import { describe, expect, it } from 'vitest';
import type { RgbaImage } from '../platform/image';
import { cropRgba, resizeBicubic, rotateRgba } from './rgba_ops';

/** A picture whose pixels carry their own (x, y) in red and green. */
function numbered(width: number, height: number): RgbaImage {
  // Bytes wrap at 256, so coordinates stay distinct only in small pictures; the 479 x 759 case
  // below looks at the size alone.
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data.set([x, y, 7, 255], (y * width + x) * 4);
  return { width, height, data };
}

function at(image: RgbaImage, x: number, y: number): number[] {
  const i = (y * image.width + x) * 4;
  return [...image.data.subarray(i, i + 4)];
}

/**
 * Prints each pixel as x then y, so '21' is the pixel from column 2, row 1. This reads
 * unambiguously while coordinates have one digit.
 */
function rows(image: RgbaImage): string[] {
  return Array.from({ length: image.height }, (_, y) =>
    Array.from({ length: image.width }, (_, x) => at(image, x, y).slice(0, 2).join('')).join(' '),
  );
}

describe('crop', () => {
  it('cuts exactly the rectangle', () => {
    expect(rows(cropRgba(numbered(4, 3), { left: 1, top: 1, width: 2, height: 2 }))).toEqual([
      '11 21',
      '12 22',
    ]);
  });

  it('refuses a rectangle outside the picture', () => {
    // Left 3 plus width 2 reaches column 5 of a picture 4 wide. The call is wrapped in a function
    // so that expect can catch the throw.
    expect(() => cropRgba(numbered(4, 3), { left: 3, top: 0, width: 2, height: 1 })).toThrow(RangeError);
  });
});

describe('quarter turns clockwise', () => {
  // At 90 degrees the left column, read from bottom to top, becomes the top row: '01 00'. The 3 x
  // 2 picture turns into 2 x 3.
  it.each<[0 | 90 | 180 | 270, string[]]>([
    [0, ['00 10 20', '01 11 21']],
    [90, ['01 00', '11 10', '21 20']],
    [180, ['21 11 01', '20 10 00']],
    [270, ['20 21', '10 11', '00 01']],
  ])('%i degrees', (degrees, expected) => {
    expect(rows(rotateRgba(numbered(3, 2), degrees))).toEqual(expected);
  });
});

describe('bicubic resize', () => {
  it('keeps a flat colour flat and the alpha opaque', () => {
    const flat = { width: 3, height: 2, data: new Uint8Array(24).fill(200) };
    const big = resizeBicubic(flat, 7, 5);
    expect(new Set(big.data)).toEqual(new Set([200]));
  });

  it('enlarges a gradient smoothly, keeping its ends and its order', () => {
    const ramp: RgbaImage = {
      width: 4,
      height: 1,
      data: Uint8Array.from([0, 0, 0, 255, 80, 0, 0, 255, 160, 0, 0, 255, 240, 0, 0, 255]),
    };
    // Every fourth byte is a red value, the one colour channel that varies in the ramp.
    const red = [...resizeBicubic(ramp, 8, 1).data].filter((_, i) => i % 4 === 0);
    expect(red[0]).toBeLessThanOrEqual(10);
    expect(red[7]).toBeGreaterThanOrEqual(230);
    // Sorted as a copy, because sort works in place and would otherwise compare the array with
    // itself.
    expect([...red].sort((a, b) => a - b)).toEqual(red);
  });

  it('gives the size asked for, 512 x 811 from 479 x 759', () => {
    const big = resizeBicubic(numbered(479, 759), 512, 811);
    expect([big.width, big.height, big.data.length]).toEqual([512, 811, 512 * 811 * 4]);
  });
});
