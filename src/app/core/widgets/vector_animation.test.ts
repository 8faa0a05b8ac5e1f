/*
 * Covers the two parts of the plain player that need no DOM: the check that accepts or refuses a
 * file, and the arithmetic of easing and keyframes. The refusal cases start from the shipped
 * animation and spoil one feature each, reaching into its first layer and group by index, so a
 * reordered asset can break them. The value cases use small hand-made properties instead.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ease, isPlainAnimation, valueAt } from './vector_animation';

/**
 * Parsed anew on each call because the cases change the object in place; a shared copy would carry
 * one change into the next case. The path is relative, so the tests must run from the project
 * root.
 */
const shipped = () => JSON.parse(readFileSync('public/assets/lottie/loading.json', 'utf8'));

describe('which animations the plain player takes', () => {
  it('takes the shipped loading animation', () => {
    expect(isPlainAnimation(shipped())).toBe(true);
  });

  // Each change brings in something the plain player would draw wrongly or not at all.
  // biome-ignore lint/suspicious/noExplicitAny: the cases reach freely into the parsed file
  it.each<[string, (data: any) => void]>([
    ['a path shape', (d) => (d.layers[0].shapes[0].it[0] = { ty: 'sh', ks: { a: 0, k: {} } })],
    [
      'a stroke',
      (d) =>
        (d.layers[0].shapes[0].it[1] = {
          ty: 'st',
          c: { a: 0, k: [0, 0, 0] },
          o: { a: 0, k: 100 },
          w: { a: 0, k: 2 },
        }),
    ],
    [
      'two shapes under one fill',
      (d) => d.layers[0].shapes[0].it.unshift({ ...d.layers[0].shapes[0].it[0] }),
    ],
    ['a gradient fill', (d) => (d.layers[0].shapes[0].it[1].ty = 'gf')],
    ['an image layer', (d) => (d.layers[0].ty = 2)],
    ['a parented layer', (d) => (d.layers[0].parent = 4)],
    ['a mask', (d) => (d.layers[0].masksProperties = [{ mode: 'a' }])],
    ['a track matte', (d) => (d.layers[0].tt = 1)],
    ['a blend mode', (d) => (d.layers[0].bm = 3)],
    ['a 3D layer', (d) => (d.layers[0].ddd = 1)],
    ['a hidden shape', (d) => (d.layers[0].shapes[0].it[0].hd = true)],
    ['an expression', (d) => (d.layers[0].ks.o.x = 'time * 10')],
    [
      'a spatial curve on a position',
      (d) =>
        (d.layers[0].ks.p.k = [
          { t: 0, s: [0, 0], ti: [1, 1], to: [2, 2], i: { x: 0.4, y: 1 }, o: { x: 0.6, y: 0 } },
          { t: 9, s: [5, 5] },
        ]),
    ],
    ['a skew', (d) => (d.layers[0].shapes[0].it[2].sk = { a: 0, k: 12 })],
    ['a keyframe with no easing towards the next', (d) => delete d.layers[0].ks.o.k[0].o],
    ['keyframes out of order', (d) => (d.layers[0].ks.o.k[1].t = -1)],
    ['pictures among the assets', (d) => (d.assets = [{ id: 'image_0', p: 'a.png' }])],
    ['no frame rate', (d) => delete d.fr],
    ['an empty time line', (d) => (d.op = d.ip)],
  ])('leaves %s to the full player', (_case, change) => {
    const data = shipped();
    change(data);
    // The unchanged file is accepted by the first test, so a refusal here is owed to the change.
    expect(isPlainAnimation(data)).toBe(false);
  });

  // `typeof` gives 'object' for null and for an array too, so both have to be turned away before
  // any field is read.
  it.each([[null], [[]], ['x'], [{ layers: 'no' }]])('leaves %j to the full player', (data) => {
    expect(isPlainAnimation(data)).toBe(false);
  });
});

describe('values along the keyframes', () => {
  it.each<[number, number, number, number, number, number]>([
    // The linear curve, the standard ease-in-out at its middle and ends, and an ease-out early on.
    [0, 0, 1, 1, 0.3, 0.3],
    [0.42, 0, 0.58, 1, 0.5, 0.5],
    [0.42, 0, 0.58, 1, 0, 0],
    [0.42, 0, 0.58, 1, 1, 1],
    [0.42, 0, 0.58, 1, 0.25, 0.1291],
    [0, 0, 0.58, 1, 0.2, 0.3084],
  ])('ease(%d, %d, %d, %d) at %d is %d', (x1, y1, x2, y2, x, y) => {
    expect(ease(x1, y1, x2, y2, x)).toBeCloseTo(y, 3);
  });

  // Eased from frame 0 to 8, then held by `h: 1` until 16. Frame 4 is halfway on a symmetric
  // curve: 35 + 65 * 0.5 = 67.5. Frame 12 still shows 100, and frame 16 jumps to 35.
  const opacity = {
    a: 1 as const,
    k: [
      { t: 0, s: [35], o: { x: [0.58], y: [0] }, i: { x: [0.42], y: [1] } },
      { t: 8, s: [100], h: 1 as const },
      { t: 16, s: [35] },
    ],
  };

  // Frames before the first keyframe and after the last take the value of the nearest one.
  it.each<[number, number]>([
    [-5, 35],
    [0, 35],
    [4, 67.5],
    [8, 100],
    [12, 100],
    [16, 35],
    [40, 35],
  ])('at frame %d an eased, then held, property is %d', (frame, value) => {
    expect(valueAt(opacity, frame, [0])[0]).toBeCloseTo(value, 3);
  });

  it('eases each dimension with its own curve', () => {
    const scale = {
      a: 1 as const,
      k: [
        { t: 0, s: [0, 0], o: { x: [0, 0.42], y: [0, 0] }, i: { x: [1, 0.58], y: [1, 1] } },
        { t: 10, s: [100, 100] },
      ],
    };
    // Frame 2.5 of 10 is progress 0.25: the linear first curve gives 25, the ease-in-out second
    // one 12.91.
    const [x, y] = valueAt(scale, 2.5, [0, 0]);
    expect(x).toBeCloseTo(25, 3);
    // Compared more loosely, as 12.91 is itself a rounded figure.
    expect(y).toBeCloseTo(12.91, 1);
  });
});
