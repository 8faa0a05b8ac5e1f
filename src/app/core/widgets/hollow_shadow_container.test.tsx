import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { HollowShadowContainer, hollowShadowGeometry, type ShadowSpec } from './hollow_shadow_container';

afterEach(cleanup);

const shadow = (over: Partial<ShadowSpec> = {}): ShadowSpec => ({
  color: 'rgba(0, 0, 0, 0.2)',
  offsetX: 0,
  offsetY: 0,
  blurRadius: 10,
  spreadRadius: 0,
  ...over,
});

describe('hollow shadow geometry', () => {
  it.each<[string, ShadowSpec, { x: number; y: number; right: number; bottom: number }]>([
    // Blur reaches 3 x 10 beyond the box on every side.
    ['a centred shadow', shadow(), { x: -30, y: -30, right: 230, bottom: 130 }],
    // Moved with the offset, or the far side of an offset shadow would be cut off.
    ['an offset shadow', shadow({ offsetX: 4, offsetY: 8 }), { x: -26, y: -22, right: 234, bottom: 138 }],
    ['a spread shadow', shadow({ spreadRadius: 5 }), { x: -35, y: -35, right: 235, bottom: 135 }],
  ])('the clip area of %s holds all of the blur', (_case, spec, expected) => {
    const { clip } = hollowShadowGeometry(200, 100, 20, spec);
    expect({ x: clip.x, y: clip.y, right: clip.x + clip.width, bottom: clip.y + clip.height }).toEqual(
      expected,
    );
  });

  it.each<[string, number, number]>([
    ['a radius that fits is kept', 20, 20],
    // A pill: the browser draws 50 on a 100-high box, so the cut-out must be 50 too.
    ['a radius too large for the box is cut to half its shorter side', 999, 50],
    ['a negative radius is square', -4, 0],
  ])('%s', (_case, radius, drawn) => {
    expect(hollowShadowGeometry(200, 100, radius, shadow()).radius).toBe(drawn);
  });

  it('casts from the box grown by the spread and moved by the offset, blurred as CSS blurs', () => {
    const g = hollowShadowGeometry(
      200,
      100,
      20,
      shadow({ offsetX: 3, offsetY: 6, spreadRadius: 2, blurRadius: 15 }),
    );
    expect(g.caster).toEqual({ x: 1, y: 4, width: 204, height: 104 });
    expect(g.outline).toEqual({ x: 0, y: 0, width: 200, height: 100 });
    expect(g.sigma).toBe(7.5);
  });
});

describe('hollow shadow container', () => {
  it('centres its row of content in a box of the given fill, border and size', () => {
    render(
      <HollowShadowContainer
        testId="card"
        width={300}
        height="120px"
        borderRadius={24}
        color="rgba(255, 255, 255, 0.35)"
        border="1px solid #ffffff"
        shadow={shadow()}
        padding="0 12px"
      >
        <span>A</span>
        <span>B</span>
      </HollowShadowContainer>,
    );
    const frame = screen.getByTestId('card');
    const box = frame.querySelector('.hollow-shadow') as HTMLElement;
    expect([frame.style.width, frame.style.height]).toEqual(['300px', '120px']);
    expect(box.style.background).toBe('rgba(255, 255, 255, 0.35)');
    expect(box.style.borderRadius).toBe('24px');
    expect([...box.children].map((child) => child.textContent)).toEqual(['A', 'B']);
    // The painter comes first, so the box is drawn over it.
    expect(frame.firstElementChild?.getAttribute('data-testid')).toBe('hollow-shadow-painter');
  });
});
