// Tests and benchmarks only: card-like camera pictures drawn from code, so every run sees the same scene.
import type { RgbaImage } from '../platform/image';

/**
 * sharp: in focus, evenly lit; blurred: out of focus; motion: smeared sideways (the phone moved);
 * glare: a saturated highlight on the card; dark: a fifth of the light; bright: a white card in strong,
 * even light, its paper just at the sensor's limit, with no highlight.
 */
export type CardPictureVariant = 'sharp' | 'blurred' | 'motion' | 'glare' | 'dark' | 'bright';

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 0x100000000;
  };
}

function boxBlur(image: RgbaImage, radius: number, directions: 'both' | 'sideways' = 'both'): RgbaImage {
  const { width, height } = image;
  const pass = (source: Uint8Array, horizontal: boolean): Uint8Array => {
    const out = new Uint8Array(source.length);
    const lines = horizontal ? height : width;
    const length = horizontal ? width : height;
    const step = horizontal ? 4 : width * 4;
    for (let line = 0; line < lines; line++) {
      const start = horizontal ? line * width * 4 : line * 4;
      for (let c = 0; c < 3; c++) {
        let sum = 0;
        for (let k = -radius; k <= radius; k++)
          sum += source[start + Math.min(Math.max(k, 0), length - 1) * step + c];
        for (let i = 0; i < length; i++) {
          out[start + i * step + c] = sum / (2 * radius + 1);
          const add = Math.min(i + radius + 1, length - 1);
          const drop = Math.max(i - radius, 0);
          sum += source[start + add * step + c] - source[start + drop * step + c];
        }
      }
      for (let i = 0; i < length; i++) out[start + i * step + 3] = 255;
    }
    return out;
  };
  const sideways = pass(image.data, true);
  return { width, height, data: directions === 'both' ? pass(sideways, false) : sideways };
}

const brightPaper = 250;
const brightNoise = 8;

/**
 * A desk with an identity card held upright in the middle (about where the camera's frame falls),
 * printed with a header band, a portrait, lines of small glyphs and a barcode.
 */
export function cardPicture(width: number, height: number, variant: CardPictureVariant = 'sharp'): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  const next = random(7);
  const cardW = Math.round(width * 0.42);
  const cardH = Math.round(cardW / 0.63);
  const cardX = Math.round((width - cardW) / 2);
  const cardY = Math.round((height - cardH) / 2);
  const unit = cardW / 100;
  const set = (x: number, y: number, r: number, g: number, b: number) => {
    const i = (y * width + x) * 4;
    data[i] = r;
    data[i + 1] = g;
    data[i + 2] = b;
    data[i + 3] = 255;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const n = next() * 12;
      set(x, y, 120 + n + 20 * Math.sin(y / 37), 96 + n, 72 + n);
    }
  }
  const glyph = (row: number, col: number) => Math.sin(row * 12.9898 + col * 78.233) * 43758.5453;
  for (let y = 0; y < cardH; y++) {
    for (let x = 0; x < cardW; x++) {
      const u = x / unit;
      const v = y / unit;
      let r = 226 - v * 0.2;
      let g = 236 - u * 0.1;
      let b = 240;
      if (variant === 'bright') {
        // Sensor noise around a level just under clipping: some pixels reach it, none in a patch.
        const paper = Math.min(255, brightPaper + (next() - 0.5) * 2 * brightNoise);
        r = paper;
        g = paper;
        b = paper;
      }
      if (v < 14) {
        r = 150;
        g = 40;
        b = 70;
      } else if (u > 8 && u < 44 && v > 20 && v < 66) {
        const face = ((u - 26) / 12) ** 2 + ((v - 38) / 15) ** 2 < 1;
        r = face ? 196 : 90;
        g = face ? 150 : 110;
        b = face ? 120 : 150;
      } else if (u > 50 && u < 96 && v > 20 && v < 120) {
        const row = Math.floor((v - 20) / 7);
        const inLine = (v - 20) % 7 < 3.2;
        const col = Math.floor((u - 50) / 2.2);
        const lit = (u - 50) % 2.2 < 1.3 && Math.abs(glyph(row, col) % 1) > 0.25 && col < 21 - (row % 4) * 3;
        if (inLine && lit) {
          r = 30;
          g = 30;
          b = 40;
        }
      } else if (v > 130 && v < 150 && u > 8 && u < 92) {
        if (Math.floor(u * 1.7) % 3 !== 0 && Math.abs(glyph(0, Math.floor(u * 1.7)) % 1) > 0.3) {
          r = 20;
          g = 20;
          b = 20;
        }
      }
      set(cardX + x, cardY + y, r, g, b);
    }
  }
  let image: RgbaImage = { width, height, data };
  if (variant === 'blurred') image = boxBlur(image, Math.max(2, Math.round(width / 216)));
  // A smear over about three letters of the card's print: unreadable, yet every line edge stays crisp.
  if (variant === 'motion') image = boxBlur(image, Math.max(3, Math.round(width / 72)), 'sideways');
  if (variant === 'dark') for (let i = 0; i < data.length; i++) if (i % 4 !== 3) data[i] = data[i] * 0.2;
  if (variant === 'glare') {
    const cx = cardX + cardW * 0.6;
    const cy = cardY + cardH * 0.35;
    const rx = cardW * 0.3;
    const ry = cardH * 0.16;
    for (let y = Math.floor(cy - ry); y < cy + ry; y++) {
      for (let x = Math.floor(cx - rx); x < cx + rx; x++) {
        const d = ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2;
        if (d >= 1) continue;
        const i = (y * width + x) * 4;
        const k = d < 0.6 ? 1 : (1 - d) / 0.4;
        for (let c = 0; c < 3; c++) data[i + c] = data[i + c] + (255 - data[i + c]) * k;
      }
    }
  }
  return image;
}
