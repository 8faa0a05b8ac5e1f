import { describe, expect, it } from 'vitest';
import { crossesOnSwitch, pageOffset } from './page_places';

describe('pageOffset', () => {
  it.each([
    // current tab, offsets of pages 0, 1, 2: never more than one width away.
    [0, [0, 1, 1]],
    [1, [-1, 0, 1]],
    [2, [-1, -1, 0]],
  ])('on tab %i the pages sit at %j widths', (current, offsets) => {
    expect([0, 1, 2].map((index) => pageOffset(index, current))).toEqual(offsets);
  });
});

describe('crossesOnSwitch', () => {
  it.each([
    // from, to, crossing pages
    [0, 2, [1]],
    [2, 0, [1]],
    [0, 1, []],
    [1, 2, []],
    [2, 1, []],
    [1, 1, []],
  ])('from tab %i to tab %i, pages %j cross', (from, to, crossing) => {
    expect([0, 1, 2].filter((index) => crossesOnSwitch(index, from, to))).toEqual(crossing);
  });
});
