// A fake camera for Chromium: a card-like scene written as a .y4m file for
// --use-file-for-fake-video-capture, and a browser launched on it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, chromium, devices } from '@playwright/test';
import { chromiumArgs } from '../../playwright.config';
import { type CardPictureVariant, cardPicture } from '../../src/testing/card_pictures';

export interface FeedSize {
  readonly width: number;
  readonly height: number;
}

const defaultFeed: FeedSize = { width: 720, height: 1280 };

/** Writes the scene as two identical I420 frames (Chromium loops the file) and gives its path. */
export function writeCardFeed(variant: CardPictureVariant, feed: FeedSize = defaultFeed): string {
  const { data } = cardPicture(feed.width, feed.height, variant);
  const w = feed.width;
  const h = feed.height;
  const y = new Uint8Array(w * h);
  const u = new Uint8Array((w / 2) * (h / 2));
  const v = new Uint8Array((w / 2) * (h / 2));
  for (let row = 0; row < h; row++) {
    for (let col = 0; col < w; col++) {
      const i = (row * w + col) * 4;
      y[row * w + col] = 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2];
    }
  }
  for (let row = 0; row < h / 2; row++) {
    for (let col = 0; col < w / 2; col++) {
      const i = (row * 2 * w + col * 2) * 4;
      const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
      u[row * (w / 2) + col] = 128 - 0.168736 * r - 0.331264 * g + 0.5 * b;
      v[row * (w / 2) + col] = 128 + 0.5 * r - 0.418688 * g - 0.081312 * b;
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${w} H${h} F15:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, u, v]);
  const dir = join(process.cwd(), 'test-results', 'camera-feeds');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `card_${variant}_${w}x${h}.y4m`);
  writeFileSync(path, Buffer.concat([header, frame, frame]));
  return path;
}

/** The system Chromium with the fake camera showing the scene. */
export function launchWithFeed(variant: CardPictureVariant, feed: FeedSize = defaultFeed): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: [...chromiumArgs, `--use-file-for-fake-video-capture=${writeCardFeed(variant, feed)}`],
  });
}

export const phone = {
  ...devices['Pixel 7'],
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'es-MX',
  permissions: ['camera'],
};
