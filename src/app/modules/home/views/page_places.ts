/**
 * Where a tab page sits, in page widths from the visible place: the selected page at 0, every other
 * page one width to its side (left of the selected one when its index is lower, right when higher).
 * Pages further away wait next to the screen too, so a jump over a tab slides the page between
 * across the screen instead of leaving a blank band where it would be.
 */
export function pageOffset(index: number, current: number): number {
  return Math.sign(index - current);
}

/** Whether a page lies between the two tabs of a switch, and so crosses the screen during the slide. */
export function crossesOnSwitch(index: number, from: number, to: number): boolean {
  return index > Math.min(from, to) && index < Math.max(from, to);
}
