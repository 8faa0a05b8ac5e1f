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
