/*
 * Renders one container with lengths given both as numbers and as CSS text, then reads the inline
 * style back from the DOM to pin the unit conversion, the order of the shadow's parts and the
 * direct placement of the children.
 */
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { HollowShadowContainer } from './hollow_shadow_container';

afterEach(cleanup);

describe('hollow shadow container', () => {
  it('centres its row of content in one box that carries fill, border, radius and shadow', () => {
    render(
      <HollowShadowContainer
        testId="card"
        width={300}
        height="calc(80 * var(--dw))"
        borderRadius={24}
        color="rgba(255, 255, 255, 0.35)"
        border="1px solid #ffffff"
        shadow={{
          color: 'rgba(0, 0, 0, 0.25)',
          offsetX: 0,
          offsetY: 'calc(2 * var(--dh))',
          blurRadius: 1,
          spreadRadius: 0,
        }}
        padding="0 12px"
      >
        <span>A</span>
        <span>B</span>
      </HollowShadowContainer>,
    );
    const box = screen.getByTestId('card');
    // The number 300 gains a `px` suffix, while the text for the height passes through unchanged.
    expect([box.style.width, box.style.height]).toEqual(['300px', 'calc(80 * var(--dw))']);
    // The shadow belongs to the filled box: the browser then clips it to the outside of the outline.
    expect(box.style.boxShadow).toBe('0px calc(2 * var(--dh)) 1px 0px rgba(0, 0, 0, 0.25)');
    expect(box.style.background).toBe('rgba(255, 255, 255, 0.35)');
    // A wrapper around the children would turn this list into the single entry 'AB'.
    expect([...box.children].map((child) => child.textContent)).toEqual(['A', 'B']);
  });
});
