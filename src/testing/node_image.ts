// Tests and benchmarks only: the JPEG codec and the image compressor played with jpeg-js under Node.
import jpeg from 'jpeg-js';
import {
  type CompressOptions,
  compressedSize,
  forEachSourceBlock,
  type ImageCompressor,
  type JpegCodec,
  type RgbaImage,
} from '../platform/image';
import type { TemporaryDirectory } from '../platform/temp_files';

export class NodeJpegCodec implements JpegCodec {
  async decode(bytes: Uint8Array): Promise<RgbaImage> {
    // `useTArray` yields a Uint8Array instead of a Node Buffer, and jpeg-js throws if decoding
    // would need more memory than the limit given here.
    const image = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: 1024 });
    return { width: image.width, height: image.height, data: image.data };
  }

  async encode(image: RgbaImage, quality: number): Promise<Uint8Array> {
    return new Uint8Array(
      jpeg.encode({ width: image.width, height: image.height, data: image.data }, quality).data,
    );
  }
}

/** Averages the source pixels that fall on each target pixel (only ever scales down). */
function boxResize(source: RgbaImage, width: number, height: number): RgbaImage {
  // Hands back the source itself, not a copy, when there is nothing to scale.
  if (width === source.width && height === source.height) return source;
  const out = new Uint8Array(width * height * 4);
  const sx = source.width / width;
  const sy = source.height / height;
  forEachSourceBlock(width, height, sx, sy, (x, y, x0, x1, y0, y1) => {
    let r = 0;
    let g = 0;
    let b = 0;
    for (let yy = y0; yy < y1; yy++) {
      for (let xx = x0; xx < x1; xx++) {
        // Four bytes per pixel, row by row: in a source 100 wide, the pixel at xx 3, yy 2 starts
        // at (200 + 3) * 4 = 812.
        const i = (yy * source.width + xx) * 4;
        r += source.data[i];
        g += source.data[i + 1];
        b += source.data[i + 2];
      }
    }
    // The upper bounds are exclusive, so a block from 4 to 6 both ways averages 4 pixels.
    const n = (y1 - y0) * (x1 - x0);
    const o = (y * width + x) * 4;
    // Storing into the byte array drops the fraction: a mean of 10.5 becomes 10.
    out[o] = r / n;
    out[o + 1] = g / n;
    out[o + 2] = b / n;
    out[o + 3] = 255;
  });
  return { width, height, data: out };
}

/** The phone's compressor played with jpeg-js: same scaling rule, no orientation tags in test pictures. */
export class NodeImageCompressor implements ImageCompressor {
  private readonly _codec = new NodeJpegCodec();

  constructor(private readonly _temp: TemporaryDirectory) {}

  async compressToFile(source: string, target: string, options: CompressOptions): Promise<string | null> {
    try {
      // The source is read and decoded in full before the target is written, so a picture that
      // cannot be decoded leaves the target untouched.
      const image = await this._codec.decode(await this._temp.read(source));
      const size = compressedSize(image.width, image.height, options.minWidth, options.minHeight);
      const bytes = await this._codec.encode(boxResize(image, size.width, size.height), options.quality);
      await this._temp.write(target, bytes);
      return target;
    } catch {
      // A missing source, a broken picture and a failed write all end here: the caller gets null,
      // never a rejection.
      return null;
    }
  }
}
