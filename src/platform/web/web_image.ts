/*
 * Shrinks and re-encodes pictures as JPEG and converts between JPEG bytes and raw RGBA pixels,
 * using image bitmaps and offscreen canvases. The two classes share the canvas helpers but treat
 * orientation differently: the compressor applies the stored one, the codec ignores it. Bitmaps
 * are closed in finally blocks, so their pixels are freed on failure as well.
 */
import {
  type CompressOptions,
  compressedSize,
  type ImageCompressor,
  type JpegCodec,
  type RgbaImage,
} from '../image';
import type { TemporaryDirectory } from '../temp_files';

type Size = { width: number; height: number };
type Rect = Size & { left: number; top: number };

const maxAttempts = 5;

function context2d(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  // The hint suits canvases whose pixels are read back, as decodePart does with getImageData.
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No 2D context');
  return context;
}

async function encodeCanvas(canvas: OffscreenCanvas, quality: number): Promise<Uint8Array> {
  // Callers give quality on a scale to 100, the canvas takes 0 to 1: 85 becomes 0.85.
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** `createImageBitmap` with the stored orientation applied, scaled on an `OffscreenCanvas`, JPEG out. */
export class WebImageCompressor implements ImageCompressor {
  constructor(private readonly _temp: TemporaryDirectory) {}

  /**
   * Failures end as null rather than a rejection, including a failed write of the target, so
   * callers must check the result.
   */
  async compressToFile(source: string, target: string, options: CompressOptions): Promise<string | null> {
    for (let attempt = 1; attempt <= maxAttempts; attempt++) {
      try {
        // Orientation is applied before the size is read, so width and height below are those of
        // the upright picture.
        const bitmap = await createImageBitmap(await this._temp.blob(source), {
          imageOrientation: 'from-image',
        });
        try {
          const size = compressedSize(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
          const canvas = new OffscreenCanvas(size.width, size.height);
          const context = context2d(canvas);
          context.imageSmoothingQuality = 'high';
          context.drawImage(bitmap, 0, 0, size.width, size.height);
          await this._temp.write(target, await encodeCanvas(canvas, options.quality));
          return target;
        } finally {
          bitmap.close();
        }
      } catch (error) {
        // A file that cannot be read or decoded fails the same way each time.
        if ((error as Error).name === 'NotFoundError' || (error as Error).name === 'InvalidStateError')
          return null;
        // Other errors may pass, so the whole read, draw and write is repeated at once, without a
        // pause, up to the fifth attempt.
        if (attempt === maxAttempts) return null;
      }
    }
    return null;
  }
}

/** The browser's own codec; decoding keeps the stored pixels, as jpeg-js does. */
export class WebJpegCodec implements JpegCodec {
  async decode(bytes: Uint8Array): Promise<RgbaImage> {
    return this.decodePart(bytes, ({ width, height }) => ({ left: 0, top: 0, width, height }));
  }

  // Drawn at its own size, the part is copied pixel for pixel; the rest never leaves the bitmap.
  async decodePart(bytes: Uint8Array, region: (size: Size) => Rect): Promise<RgbaImage> {
    // Orientation, colour profile and alpha handling are all switched off, so that the pixels come
    // out as stored.
    const bitmap = await createImageBitmap(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
      {
        imageOrientation: 'none',
        colorSpaceConversion: 'none',
        premultiplyAlpha: 'none',
      },
    );
    try {
      // The caller learns the picture's size only here, after decoding, which is why the region is
      // a function and not a fixed rectangle.
      const { left, top, width, height } = region({ width: bitmap.width, height: bitmap.height });
      // Drawing past the edge would not fail but leave blank pixels, so it is refused: in a
      // picture 1080 wide, left 1000 with width 100 reaches 1100 and throws.
      if (left < 0 || top < 0 || left + width > bitmap.width || top + height > bitmap.height)
        throw new RangeError('Part outside the picture');
      const canvas = new OffscreenCanvas(width, height);
      const context = context2d(canvas);
      context.drawImage(bitmap, left, top, width, height, 0, 0, width, height);
      const pixels = context.getImageData(0, 0, width, height);
      // A byte view over the same buffer, four bytes per pixel, without a copy.
      return { width: pixels.width, height: pixels.height, data: new Uint8Array(pixels.data.buffer) };
    } finally {
      bitmap.close();
    }
  }

  async encode(image: RgbaImage, quality: number): Promise<Uint8Array> {
    const canvas = new OffscreenCanvas(image.width, image.height);
    // The offset and length matter because image.data may be a view into a larger buffer.
    // ImageData throws if the length does not fit width times height times four.
    const clamped = new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.byteLength);
    context2d(canvas).putImageData(
      new ImageData(clamped as Uint8ClampedArray<ArrayBuffer>, image.width, image.height),
      0,
      0,
    );
    return encodeCanvas(canvas, quality);
  }
}
