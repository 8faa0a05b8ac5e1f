import { overlaySizeForScreen, type Rect, type Size } from './card_frame';

/** Nearest integer, halves away from zero (Math.round sends -0.5 up). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** The size asked of the compressor: within long x short bounds, landscape or portrait as the picture is. */
export function firstReduction(source: Size, maxShortSide: number, maxLongSide: number): Size {
  const landscape = source.height < source.width;
  const widthBound = landscape ? maxLongSide : maxShortSide;
  const heightBound = landscape ? maxShortSide : maxLongSide;
  const f = Math.min(widthBound / source.width, heightBound / source.height);
  if (f >= 1) return { width: source.width, height: source.height };
  return { width: roundHalfAwayFromZero(source.width * f), height: roundHalfAwayFromZero(source.height * f) };
}

/**
 * The part of the picture the user saw inside the frame: the preview shows the picture scaled to
 * cover the screen and centred, so the frame maps back through that one scale.
 */
export function cropForScreen(screen: Size, picture: Size, cardAspectRatio: number): Rect {
  const s = Math.max(screen.width / picture.width, screen.height / picture.height);
  const frame = overlaySizeForScreen(screen, cardAspectRatio);
  const width = clamp(roundHalfAwayFromZero(frame.width / s), 1, picture.width);
  const height = clamp(roundHalfAwayFromZero(frame.height / s), 1, picture.height);
  const left = clamp(roundHalfAwayFromZero((picture.width - width) / 2), 0, picture.width - 1);
  const top = clamp(roundHalfAwayFromZero((picture.height - height) / 2), 0, picture.height - 1);
  return { left, top, width, height };
}

/** A cut smaller than the minimum on either side grows until its shorter side is the minimum. */
export function minimumSize(cut: Size, minShortSide: number): Size {
  if (cut.width >= minShortSide && cut.height >= minShortSide) return cut;
  const g = Math.max(minShortSide / cut.width, minShortSide / cut.height);
  return { width: roundHalfAwayFromZero(cut.width * g), height: roundHalfAwayFromZero(cut.height * g) };
}
