/*
 * Checks where points fall along the arc and which tier a tap selects, in a 290-unit square. Taps
 * are placed relative to arcPoint's own results, so the reach is tested on both sides of its
 * 40-unit limit.
 */
import { describe, expect, it } from 'vitest';
import { arcPoint, tierAtTap } from './arc_geometry';

const size = 290;
/**
 * Same radius as arcPoint uses at this size: (290 - 24) / 2 = 133.
 */
const radius = (290 - 24) / 2;
const centre = size / 2;

/** A point `distance` units from the target at `t`, moved outwards along the radius. */
function beside(t: number, distance: number) {
  const p = arcPoint(t, size);
  const dx = p.x - centre;
  const dy = p.y - centre;
  // A distance of 39 scales the radius by 172 / 133; a negative distance moves the point towards
  // the centre.
  const scale = (radius + distance) / radius;
  return { x: centre + dx * scale, y: centre + dy * scale };
}

describe('arcPoint', () => {
  it('runs from lower left over the top to lower right', () => {
    const start = arcPoint(0, size);
    const top = arcPoint(0.5, size);
    const end = arcPoint(1, size);
    expect(start.x).toBeLessThan(centre);
    expect(start.y).toBeGreaterThan(centre);
    expect(top.x).toBeCloseTo(centre);
    expect(top.y).toBeCloseTo(centre - radius);
    expect(end.x).toBeGreaterThan(centre);
    expect(end.y).toBeCloseTo(start.y);
  });
});

describe('tierAtTap', () => {
  it.each([
    ['the upper-left dot', 0.33, 0],
    ['the upper-right dot', 0.66, 1],
    ['the lower-right end', 1.0, 2],
  ])('%s chooses its tier', (_name, t, tier) => {
    const p = arcPoint(t, size);
    expect(tierAtTap(p.x, p.y, size)).toBe(tier);
  });

  // 39 and 41 straddle the limit. The centre is 133 units from every target, and the arc's start
  // is no target itself.
  it.each([
    ['the centre (the amount text)', { x: centre, y: centre }, null],
    ['the start of the arc', arcPoint(0, size), null],
    ['39 units beside the first dot', beside(0.33, 39), 0],
    ['41 units beside the first dot', beside(0.33, 41), null],
    ['39 units inside the last dot', beside(1, -39), 2],
    ['41 units inside the last dot', beside(1, -41), null],
  ])('%s', (_name, p, tier) => {
    expect(tierAtTap(p.x, p.y, size)).toBe(tier);
  });

  it('scales the reach with the drawn size', () => {
    const p = beside(0.66, 39);
    // At twice the size the reach is 80, and the doubled tap lies 78 from its target.
    expect(tierAtTap(p.x * 2, p.y * 2, size * 2)).toBe(1);
  });
});
