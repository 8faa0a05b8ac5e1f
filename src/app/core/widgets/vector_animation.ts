// A player for the plain kind of vector animation the loading overlay uses: shape layers of filled
// ellipses and rounded rectangles whose transforms and opacities move along eased keyframes. The
// full player is 46 KB gzip on a weak link for what this draws in a few hundred bytes; any file with
// something this one does not know (paths, strokes, gradients, masks, parenting, expressions, …) is
// left to the full player by `isPlainAnimation`.

const SVG = 'http://www.w3.org/2000/svg';

type Vector = number[];

interface Keyframe {
  t: number;
  s: Vector;
  h?: 0 | 1;
  i?: { x: number | Vector; y: number | Vector };
  o?: { x: number | Vector; y: number | Vector };
}

interface Property {
  a: 0 | 1;
  k: number | Vector | Keyframe[];
}

interface Transform {
  p?: Property;
  a?: Property;
  s?: Property;
  r?: Property;
  o?: Property;
  sk?: Property;
  sa?: Property;
}

interface Geometry {
  ty: 'el' | 'rc';
  p: Property;
  s: Property;
  r?: Property;
}

// One shape per fill: the full player merges the shapes a fill covers into one path, so that
// overlaps are filled once (or cut out, even-odd); separate shapes would not draw that alike.
interface Group {
  ty: 'gr';
  it: [Geometry, Fill, Transform & { ty: 'tr' }];
}

interface Fill {
  ty: 'fl';
  c: Property;
  o: Property;
  r?: 1 | 2;
}

interface Layer {
  ty: 4;
  ip: number;
  op: number;
  ks: Transform;
  shapes: Group[];
}

export interface PlainAnimation {
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  layers: Layer[];
}

// Keys that name, number or describe an object without changing what is drawn.
const NEUTRAL = new Set([
  'nm',
  'mn',
  'ix',
  'cix',
  'np',
  'cl',
  'ln',
  'ind',
  'd',
  'ty',
  'bm',
  'hd',
  'ao',
  'sr',
  'st',
  'ddd',
]);
// Where a neutral key is present it must hold its plain value.
const PLAIN_VALUES: Record<string, unknown> = { bm: 0, hd: false, ao: 0, sr: 1, st: 0, ddd: 0 };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasOnly(value: Record<string, unknown>, allowed: readonly string[]): boolean {
  return Object.entries(value).every(([key, v]) =>
    allowed.includes(key) ? true : NEUTRAL.has(key) && (!(key in PLAIN_VALUES) || PLAIN_VALUES[key] === v),
  );
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isVector = (value: unknown, length: number): boolean =>
  Array.isArray(value) && value.length >= length && value.every(isNumber);

function isEase(value: unknown): boolean {
  if (!isObject(value) || !hasOnly(value, ['x', 'y'])) return false;
  const ok = (v: unknown) => isNumber(v) || (Array.isArray(v) && v.length > 0 && v.every(isNumber));
  return ok(value.x) && ok(value.y);
}

function isProperty(value: unknown, length: number): boolean {
  if (!isObject(value) || !hasOnly(value, ['a', 'k'])) return false;
  const single = (v: unknown) => (length === 1 ? isNumber(v) || isVector(v, 1) : isVector(v, length));
  if (value.a === 0 || value.a === undefined) return single(value.k);
  if (value.a !== 1 || !Array.isArray(value.k) || value.k.length === 0) return false;
  let last = -Infinity;
  return value.k.every((frame: unknown, n: number, all: unknown[]) => {
    if (!isObject(frame) || !hasOnly(frame, ['t', 's', 'h', 'i', 'o'])) return false;
    if (!isNumber(frame.t) || frame.t < last || !single(frame.s)) return false;
    last = frame.t;
    if (frame.h !== undefined && frame.h !== 0 && frame.h !== 1) return false;
    // Every keyframe that leads on to another needs its easing, unless it holds.
    const leads = n < all.length - 1 && frame.h !== 1;
    return leads
      ? isEase(frame.i) && isEase(frame.o)
      : (frame.i === undefined || isEase(frame.i)) && (frame.o === undefined || isEase(frame.o));
  });
}

const isZero = (value: unknown) =>
  isObject(value) &&
  value.a === 0 &&
  (value.k === 0 || (Array.isArray(value.k) && value.k.every((n) => n === 0)));

function isTransform(value: unknown, dimensions: number): boolean {
  if (!isObject(value) || !hasOnly(value, ['p', 'a', 's', 'r', 'o', 'sk', 'sa'])) return false;
  const optional = (key: string, length: number) =>
    value[key] === undefined || isProperty(value[key], length);
  return (
    optional('p', dimensions) &&
    optional('a', dimensions) &&
    optional('s', dimensions) &&
    optional('r', 1) &&
    optional('o', 1) &&
    (value.sk === undefined || isZero(value.sk)) &&
    (value.sa === undefined || isZero(value.sa))
  );
}

function isGroup(value: unknown): boolean {
  if (!isObject(value) || value.ty !== 'gr' || !hasOnly(value, ['it'])) return false;
  const items = value.it;
  if (!Array.isArray(items) || items.length !== 3) return false;
  const [shape, fill, transform] = items;
  return (
    isObject(shape) &&
    ((shape.ty === 'el' && hasOnly(shape, ['p', 's'])) ||
      (shape.ty === 'rc' && hasOnly(shape, ['p', 's', 'r']) && isProperty(shape.r, 1))) &&
    isProperty(shape.p, 2) &&
    isProperty(shape.s, 2) &&
    isObject(fill) &&
    fill.ty === 'fl' &&
    hasOnly(fill, ['c', 'o', 'r']) &&
    isProperty(fill.c, 3) &&
    isProperty(fill.o, 1) &&
    (fill.r === undefined || fill.r === 1 || fill.r === 2) &&
    isObject(transform) &&
    transform.ty === 'tr' &&
    isTransform(transform, 2)
  );
}

function isLayer(value: unknown): boolean {
  return (
    isObject(value) &&
    value.ty === 4 &&
    hasOnly(value, ['ip', 'op', 'ks', 'shapes']) &&
    isNumber(value.ip) &&
    isNumber(value.op) &&
    isTransform(value.ks, 2) &&
    Array.isArray(value.shapes) &&
    value.shapes.every(isGroup)
  );
}

/** Whether this player draws the file exactly; otherwise the full player has to. */
export function isPlainAnimation(data: unknown): data is PlainAnimation {
  return (
    isObject(data) &&
    hasOnly(data, ['v', 'fr', 'ip', 'op', 'w', 'h', 'layers', 'assets', 'markers']) &&
    isNumber(data.fr) &&
    data.fr > 0 &&
    isNumber(data.ip) &&
    isNumber(data.op) &&
    data.op > data.ip &&
    isNumber(data.w) &&
    isNumber(data.h) &&
    data.w > 0 &&
    data.h > 0 &&
    (data.assets === undefined || (Array.isArray(data.assets) && data.assets.length === 0)) &&
    (data.markers === undefined || Array.isArray(data.markers)) &&
    Array.isArray(data.layers) &&
    data.layers.every(isLayer)
  );
}

const pick = (value: number | Vector, n: number): number =>
  typeof value === 'number' ? value : (value[n] ?? value[value.length - 1]);

/** The cubic bezier easing from (0,0) to (1,1) through (x1,y1), (x2,y2), at progress x. */
export function ease(x1: number, y1: number, x2: number, y2: number, x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const at = (a: number, b: number, t: number) => 3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  // Bisection: the curve's x grows monotonically for control points within [0, 1].
  let low = 0;
  let high = 1;
  let t = x;
  for (let n = 0; n < 30; n++) {
    const value = at(x1, x2, t);
    if (Math.abs(value - x) < 1e-6) break;
    if (value < x) low = t;
    else high = t;
    t = (low + high) / 2;
  }
  return at(y1, y2, t);
}

/** The value of a property at a frame. */
export function valueAt(property: Property | undefined, frame: number, fallback: Vector): Vector {
  if (!property) return fallback;
  const k = property.k;
  if (property.a !== 1) return typeof k === 'number' ? [k] : (k as Vector);
  const frames = k as Keyframe[];
  if (frame <= frames[0].t) return frames[0].s;
  for (let n = 0; n < frames.length - 1; n++) {
    const from = frames[n];
    const to = frames[n + 1];
    if (frame >= to.t) continue;
    if (from.h === 1 || to.t === from.t) return from.s;
    const progress = (frame - from.t) / (to.t - from.t);
    const o = from.o!;
    const i = from.i!;
    return from.s.map((start, d) => {
      const eased = ease(pick(o.x, d), pick(o.y, d), pick(i.x, d), pick(i.y, d), progress);
      return start + ((to.s[d] ?? start) - start) * eased;
    });
  }
  return frames[frames.length - 1].s;
}

/** An SVG transform for a Lottie transform: move to p, turn by r, scale by s %, from anchor a. */
function transformAt(transform: Transform, frame: number): { matrix: string; opacity: number } {
  const [px, py] = valueAt(transform.p, frame, [0, 0]);
  const [ax, ay] = valueAt(transform.a, frame, [0, 0]);
  const [sx, sy = sx] = valueAt(transform.s, frame, [100, 100]);
  const [r] = valueAt(transform.r, frame, [0]);
  const [o] = valueAt(transform.o, frame, [100]);
  return {
    matrix: `translate(${px} ${py}) rotate(${r}) scale(${sx / 100} ${sy / 100}) translate(${-ax} ${-ay})`,
    opacity: Math.max(0, Math.min(1, o / 100)),
  };
}

const channel = (value: number) => Math.round(Math.max(0, Math.min(1, value)) * 255);

interface Drawn {
  update(frame: number): void;
}

function element<K extends keyof SVGElementTagNameMap>(name: K, parent: Element): SVGElementTagNameMap[K] {
  const created = document.createElementNS(SVG, name);
  parent.append(created);
  return created;
}

function drawGroup(group: Group, parent: Element): Drawn {
  const node = element('g', parent);
  const [shape, fill, transform] = group.it;
  const drawn = element(shape.ty === 'el' ? 'ellipse' : 'rect', node);
  return {
    update(frame) {
      const { matrix, opacity } = transformAt(transform, frame);
      node.setAttribute('transform', matrix);
      node.setAttribute('opacity', String(opacity));
      const [red, green, blue] = valueAt(fill.c, frame, [0, 0, 0]);
      node.setAttribute('fill', `rgb(${channel(red)},${channel(green)},${channel(blue)})`);
      node.setAttribute(
        'fill-opacity',
        String(Math.max(0, Math.min(1, valueAt(fill.o, frame, [100])[0] / 100))),
      );
      const [cx, cy] = valueAt(shape.p, frame, [0, 0]);
      const width = Math.abs(valueAt(shape.s, frame, [0, 0])[0]);
      const height = Math.abs(valueAt(shape.s, frame, [0, 0])[1]);
      if (shape.ty === 'el') {
        drawn.setAttribute('cx', String(cx));
        drawn.setAttribute('cy', String(cy));
        drawn.setAttribute('rx', String(width / 2));
        drawn.setAttribute('ry', String(height / 2));
      } else {
        const corner = Math.min(valueAt(shape.r, frame, [0])[0], width / 2, height / 2);
        drawn.setAttribute('x', String(cx - width / 2));
        drawn.setAttribute('y', String(cy - height / 2));
        drawn.setAttribute('width', String(width));
        drawn.setAttribute('height', String(height));
        drawn.setAttribute('rx', String(Math.max(0, corner)));
      }
    },
  };
}

export interface PlainPlayer {
  /** Shows one frame and stops there (for pictures of the animation). */
  goToAndStop(frame: number): void;
  destroy(): void;
}

/** Plays the animation in a loop inside `container`, fitted without distortion, until destroyed. */
export function playPlainAnimation(container: Element, data: PlainAnimation): PlainPlayer {
  const svg = element('svg', container);
  svg.setAttribute('viewBox', `0 0 ${data.w} ${data.h}`);
  svg.setAttribute('preserveAspectRatio', 'xMidYMid meet');
  svg.setAttribute('width', '100%');
  svg.setAttribute('height', '100%');
  svg.setAttribute('aria-hidden', 'true');
  const clip = element('clipPath', element('defs', svg));
  const clipId = `plain-animation-${Math.random().toString(36).slice(2)}`;
  clip.id = clipId;
  const frameBox = element('rect', clip);
  frameBox.setAttribute('width', String(data.w));
  frameBox.setAttribute('height', String(data.h));
  const stage = element('g', svg);
  stage.setAttribute('clip-path', `url(#${clipId})`);
  // The first layer lies on top: drawn last.
  const layers = [...data.layers].reverse().map((layer) => {
    const node = element('g', stage);
    const groups = [...layer.shapes].reverse().map((group) => drawGroup(group, node));
    return { layer, node, groups };
  });
  const show = (frame: number) => {
    for (const { layer, node, groups } of layers) {
      const visible = frame >= layer.ip && frame < layer.op;
      node.setAttribute('display', visible ? 'inline' : 'none');
      if (!visible) continue;
      const { matrix, opacity } = transformAt(layer.ks, frame);
      node.setAttribute('transform', matrix);
      node.setAttribute('opacity', String(opacity));
      for (const group of groups) group.update(frame);
    }
  };
  const length = data.op - data.ip;
  let handle = 0;
  let started: number | null = null;
  const tick = (now: number) => {
    started ??= now;
    show(data.ip + ((((now - started) / 1000) * data.fr) % length));
    handle = requestAnimationFrame(tick);
  };
  show(data.ip);
  handle = requestAnimationFrame(tick);
  return {
    goToAndStop(frame) {
      cancelAnimationFrame(handle);
      show(frame);
    },
    destroy() {
      cancelAnimationFrame(handle);
      svg.remove();
    },
  };
}
