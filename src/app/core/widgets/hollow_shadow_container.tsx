import type { ComponentChildren } from 'preact';
import './widgets.css';

/** Lengths in logical pixels, or CSS lengths over the design factors such as `h(2)`. */
export interface ShadowSpec {
  color: string;
  offsetX: number | string;
  offsetY: number | string;
  blurRadius: number | string;
  spreadRadius: number | string;
}

interface HollowShadowContainerProps {
  width: number | string;
  height: number | string;
  borderRadius: number | string;
  /** Meant to be translucent: the shadow never shows through it. */
  color: string;
  /** CSS border shorthand, drawn on the outline. */
  border?: string;
  shadow: ShadowSpec;
  /** CSS padding. */
  padding?: string;
  children?: ComponentChildren;
  testId?: string;
}

function cssLength(value: number | string): string {
  return typeof value === 'number' ? `${value}px` : value;
}

/** The shadow as CSS writes it; a blur radius B is drawn as a Gaussian of deviation B / 2. */
function boxShadowCss(shadow: ShadowSpec): string {
  const { color, offsetX, offsetY, blurRadius, spreadRadius } = shadow;
  return `${[offsetX, offsetY, blurRadius, spreadRadius].map(cssLength).join(' ')} ${color}`;
}

/**
 * A box with a row of content centred in it and a shadow only outside its rounded outline. An outer
 * CSS box shadow is exactly that: the browser clips it to the outside of the rounded border box, so a
 * translucent fill shows what lies behind the box and none of the shadow. It must stay on the box itself:
 * a shadow cast by an element beneath the box would show through the fill.
 */
export function HollowShadowContainer(props: HollowShadowContainerProps) {
  const { width, height, borderRadius, color, border, shadow, padding, children, testId } = props;
  return (
    <div
      class="hollow-shadow"
      data-testid={testId}
      style={{
        width: cssLength(width),
        height: cssLength(height),
        borderRadius: cssLength(borderRadius),
        background: color,
        border,
        padding,
        boxShadow: boxShadowCss(shadow),
      }}
    >
      {children}
    </div>
  );
}
