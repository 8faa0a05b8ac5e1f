/*
 * Checks the column width for typical window shapes, then that the installed CSS properties and
 * the current factors follow that column.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { columnWidth, currentDesignFactors, installDesignUnits } from './design_units';

describe('the portrait column', () => {
  // Sideways, 390 * 0.75 = 292.5 is the smallest bound; the desktop window would allow 600 and the
  // tablet 800, so the cap of 480 decides.
  it.each([
    ['a 390 x 844 phone keeps its width', 390, 844, 390],
    ['a 16:9 phone upright keeps its width', 360, 640, 360],
    ['a phone turned sideways', 844, 390, 292.5],
    ['a desktop window', 1280, 800, 480],
    ['a tall tablet', 800, 1280, 480],
  ])('%s', (_name, width, height, column) => {
    expect(columnWidth(width, height)).toBeCloseTo(column);
  });

  let stop: (() => void) | undefined;
  // Takes the resize listener off the shared window again; the table's cases leave `stop` unset.
  afterEach(() => stop?.());

  it('scales the design units with the column, not the window', () => {
    stop = installDesignUnits(window);
    const expected = columnWidth(window.innerWidth, window.innerHeight);
    const style = document.documentElement.style;
    expect(style.getPropertyValue('--col-width')).toBe(`${expected}px`);
    expect(currentDesignFactors().width).toBeCloseTo(expected / 750);
    expect(style.getPropertyValue('--dw')).toBe(`${expected / 750}px`);
  });
});
