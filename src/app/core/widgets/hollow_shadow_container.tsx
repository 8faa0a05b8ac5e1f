import { Component, type ComponentChild, type ComponentChildren } from 'preact';
import { useId, useLayoutEffect, useRef, useState } from 'preact/hooks';
import './widgets.css';

/** A box shadow in logical pixels, as CSS `box-shadow` takes it. */
export interface ShadowSpec {
  color: string;
  offsetX: number;
  offsetY: number;
  blurRadius: number;
  spreadRadius: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface HollowShadowGeometry {
  /** Where the shadow may be drawn: the outline's box grown to hold all of the blur, moved with the shadow. */
  clip: Rect;
  /** The rounded outline cut out of `clip`, so nothing is painted inside the box. */
  outline: Rect;
  /** The shape that casts the shadow: the box grown by the spread and moved by the offset. */
  caster: Rect;
  /** Corner radius of the outline and the caster, as the browser draws it on a box this size. */
  radius: number;
  /** Standard deviation of the blur, by the convention of CSS box shadows. */
  sigma: number;
}

/** Geometry of a box of `width` x `height` at (0, 0) whose shadow lies only outside its outline. */
export function hollowShadowGeometry(
  width: number,
  height: number,
  radius: number,
  shadow: ShadowSpec,
): HollowShadowGeometry {
  const { offsetX, offsetY, blurRadius, spreadRadius } = shadow;
  const blur = Math.max(0, blurRadius);
  const grow = spreadRadius + 3 * blur;
  // The browser shrinks radii that do not fit, so the outline cut out must shrink alike.
  const fitted = Math.max(0, Math.min(radius, width / 2, height / 2));
  return {
    clip: {
      x: -grow + offsetX,
      y: -grow + offsetY,
      width: width + 2 * grow,
      height: height + 2 * grow,
    },
    outline: { x: 0, y: 0, width, height },
    caster: {
      x: -spreadRadius + offsetX,
      y: -spreadRadius + offsetY,
      width: Math.max(0, width + 2 * spreadRadius),
      height: Math.max(0, height + 2 * spreadRadius),
    },
    radius: fitted,
    // CSS draws a blur radius B as a Gaussian of deviation B / 2.
    sigma: blur / 2,
  };
}

function roundedRectPath({ x, y, width, height }: Rect, radius: number): string {
  const rr = Math.min(radius, width / 2, height / 2);
  const right = x + width;
  const bottom = y + height;
  return [
    `M${x + rr},${y}`,
    `H${right - rr}`,
    `A${rr},${rr} 0 0 1 ${right},${y + rr}`,
    `V${bottom - rr}`,
    `A${rr},${rr} 0 0 1 ${right - rr},${bottom}`,
    `H${x + rr}`,
    `A${rr},${rr} 0 0 1 ${x},${bottom - rr}`,
    `V${y + rr}`,
    `A${rr},${rr} 0 0 1 ${x + rr},${y}`,
    'Z',
  ].join(' ');
}

function rectPath({ x, y, width, height }: Rect): string {
  return `M${x},${y} H${x + width} V${y + height} H${x} Z`;
}

interface PainterProps {
  id: string;
  width: number;
  height: number;
  radius: number;
  shadow: ShadowSpec;
}

function sameShadow(a: ShadowSpec, b: ShadowSpec): boolean {
  return (
    a.color === b.color &&
    a.offsetX === b.offsetX &&
    a.offsetY === b.offsetY &&
    a.blurRadius === b.blurRadius &&
    a.spreadRadius === b.spreadRadius
  );
}

/** Paints the shadow, clipped to the area outside the rounded outline. */
class HollowShadowPainter extends Component<PainterProps> {
  // Repaints for another shadow, another radius, or another size.
  override shouldComponentUpdate(next: PainterProps): boolean {
    const now = this.props;
    return (
      !sameShadow(now.shadow, next.shadow) ||
      now.radius !== next.radius ||
      now.width !== next.width ||
      now.height !== next.height
    );
  }

  override render(): ComponentChild {
    const { id, width, height, radius, shadow } = this.props;
    const g = hollowShadowGeometry(width, height, radius, shadow);
    const clipId = `${id}-clip`;
    const blurId = `${id}-blur`;
    // Coordinates of the SVG start at the clip area's corner; the outline's corner is (0, 0) of the box.
    const view = `${g.clip.x} ${g.clip.y} ${g.clip.width} ${g.clip.height}`;
    return (
      <svg
        class="hollow-shadow-painter"
        data-testid="hollow-shadow-painter"
        aria-hidden="true"
        width={g.clip.width}
        height={g.clip.height}
        viewBox={view}
        style={{ left: `${g.clip.x}px`, top: `${g.clip.y}px` }}
      >
        <defs>
          <clipPath id={clipId} clipPathUnits="userSpaceOnUse">
            <path d={`${rectPath(g.clip)} ${roundedRectPath(g.outline, g.radius)}`} clip-rule="evenodd" />
          </clipPath>
          <filter
            id={blurId}
            filterUnits="userSpaceOnUse"
            x={g.clip.x}
            y={g.clip.y}
            width={g.clip.width}
            height={g.clip.height}
            color-interpolation-filters="sRGB"
          >
            <feGaussianBlur stdDeviation={g.sigma} />
          </filter>
        </defs>
        <g clip-path={`url(#${clipId})`}>
          <path
            d={roundedRectPath(g.caster, g.radius)}
            fill={shadow.color}
            filter={g.sigma > 0 ? `url(#${blurId})` : undefined}
          />
        </g>
      </svg>
    );
  }
}

export interface HollowShadowContainerProps {
  /** Logical pixels, or a CSS length such as `w(690)`. */
  width: number | string;
  height: number | string;
  /** Logical pixels, or a CSS length such as `r(40)`. */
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

interface Measured {
  width: number;
  height: number;
  radius: number;
}

/** A box with a row of content centred in it and a shadow painted only outside its rounded outline. */
export function HollowShadowContainer(props: HollowShadowContainerProps) {
  const { width, height, borderRadius, color, border, shadow, padding, children, testId } = props;
  const id = `hollow${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const box = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState<Measured | null>(null);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    // The painter needs numbers, and the box's lengths may be CSS expressions over the design factors.
    const measure = () => {
      const radius = Number.parseFloat(getComputedStyle(element).borderTopLeftRadius) || 0;
      const next = { width: element.offsetWidth, height: element.offsetHeight, radius };
      setMeasured((old) =>
        old && old.width === next.width && old.height === next.height && old.radius === next.radius
          ? old
          : next,
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [borderRadius]);

  return (
    <div
      class="hollow-shadow-frame"
      data-testid={testId}
      style={{ width: cssLength(width), height: cssLength(height) }}
    >
      {measured && (
        <HollowShadowPainter
          id={id}
          width={measured.width}
          height={measured.height}
          radius={measured.radius}
          shadow={shadow}
        />
      )}
      <div
        ref={box}
        class="hollow-shadow"
        style={{
          width: '100%',
          height: '100%',
          borderRadius: cssLength(borderRadius),
          background: color,
          border,
          padding,
        }}
      >
        {children}
      </div>
    </div>
  );
}
