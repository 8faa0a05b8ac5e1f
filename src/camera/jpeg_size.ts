/*
 * Reads a JPEG's dimensions by walking its marker segments, without decoding the picture;
 * malformed or truncated input ends in null.
 */
import type { Size } from './card_frame';

/**
 * C4, C8 and CC lie in the same range but aren't frame headers.
 */
function isStartOfFrame(marker: number): boolean {
  return (
    (marker >= 0xc0 && marker <= 0xc3) ||
    (marker >= 0xc5 && marker <= 0xc7) ||
    (marker >= 0xc9 && marker <= 0xcb) ||
    (marker >= 0xcd && marker <= 0xcf)
  );
}

/** The stored pixel size from the first frame header (before any orientation tag), or null. */
export function jpegSizeOf(bytes: Uint8Array): Size | null {
  const length = bytes.length;
  if (length <= 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  const u16 = (at: number) => (bytes[at] << 8) | bytes[at + 1];
  let p = 2;
  while (p < length - 1) {
    if (bytes[p] !== 0xff) {
      p += 1;
      continue;
    }
    const m = bytes[p + 1];
    if (m === 0x01 || m === 0xd8 || m === 0xd9) {
      p += 2;
    } else if (isStartOfFrame(m)) {
      if (length < p + 9) return null;
      // After the marker come two length bytes and one precision byte, then height before width.
      return { width: u16(p + 7), height: u16(p + 5) };
    } else if (m === 0xff) {
      p += 1;
    } else {
      if (length < p + 4) return null;
      // The stored length counts its own two bytes but not the marker's: a length of 16 moves p by
      // 18.
      p += u16(p + 2) + 2;
    }
  }
  return null;
}
