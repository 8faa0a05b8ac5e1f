/** Pixels in RGBA order, four bytes each, rows top to bottom. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** JPEG decoding and encoding: the browser's own codec on the phone, jpeg-js under Node. */
export interface JpegCodec {
  /** The stored pixels, without applying an orientation tag. */
  decode(bytes: Uint8Array): Promise<RgbaImage>;
  /**
   * Only the part `region` picks from the stored size, as `decode` and a cut would give it; for a codec
   * that can skip copying out the rest.
   */
  decodePart?(
    bytes: Uint8Array,
    region: (size: { width: number; height: number }) => {
      left: number;
      top: number;
      width: number;
      height: number;
    },
  ): Promise<RgbaImage>;
  /** `quality` from 1 to 100. */
  encode(image: RgbaImage, quality: number): Promise<Uint8Array>;
}

/** Compress-to-file options of the image compressor. */
export interface CompressOptions {
  readonly minWidth: number;
  readonly minHeight: number;
  readonly quality: number;
}

/**
 * Writes an upright JPEG of the source (its stored orientation applied, metadata dropped), scaled down
 * with its aspect ratio kept toward the minimum width and height; gives the written path, or null.
 */
export interface ImageCompressor {
  compressToFile(source: string, target: string, options: CompressOptions): Promise<string | null>;
}

/**
 * The compressor's scaling: divide both sides by the smaller of the two side ratios, never enlarging,
 * so the picture just covers the minimum box.
 */
export function compressedSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  const scale = Math.max(1, Math.min(width / minWidth, height / minHeight));
  return {
    width: Math.max(1, Math.round(width / scale)),
    height: Math.max(1, Math.round(height / scale)),
  };
}

/**
 * The blocks of box averaging: for each pixel (x, y) of a `width` x `height` picture made from one
 * `sx` by `sy` times larger, the source columns x0 <= xx < x1 and rows y0 <= yy < y1 it covers (at
 * least one of each).
 */
export function forEachSourceBlock(
  width: number,
  height: number,
  sx: number,
  sy: number,
  visit: (x: number, y: number, x0: number, x1: number, y0: number, y1: number) => void,
): void {
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor(y * sy);
    const y1 = Math.max(y0 + 1, Math.floor((y + 1) * sy));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor(x * sx);
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * sx));
      visit(x, y, x0, x1, y0, y1);
    }
  }
}
