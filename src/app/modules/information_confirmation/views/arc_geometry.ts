/** The arc opens at the bottom: it runs clockwise from lower left (135°) over the top, 270° in all. */
const arcStart = (3 * Math.PI) / 4;
export const arcSweep = (3 * Math.PI) / 2;
export const arcTrackWidth = 24;
export const arcProgressWidth = 10;

/** Where the tier taps aim; the thumb of tier i sits at (i + 1) / 3, a little beyond. */
const tierTargets = [0.33, 0.66, 1.0] as const;
/** Tick dots, the arc's start (no tap target) included. */
export const arcTicks = [0, ...tierTargets] as const;

interface Point {
  x: number;
  y: number;
}

/** The point a fraction `t` along the arc of a square of side `size` (y grows downwards). */
export function arcPoint(t: number, size: number): Point {
  const c = size / 2;
  const r = (size - arcTrackWidth * (size / 290)) / 2;
  const a = arcStart + t * arcSweep;
  return { x: c + r * Math.cos(a), y: c + r * Math.sin(a) };
}

/**
 * The tier whose target lies within 40 units of a tap at (x, y) in the slider's square, or null.
 * `size` is the square's side in the same units as the tap; the 40-unit reach scales with it.
 */
export function tierAtTap(x: number, y: number, size: number): number | null {
  const reach = (40 * size) / 290;
  for (let i = 0; i < tierTargets.length; i++) {
    const p = arcPoint(tierTargets[i], size);
    if (Math.hypot(x - p.x, y - p.y) <= reach) return i;
  }
  return null;
}
