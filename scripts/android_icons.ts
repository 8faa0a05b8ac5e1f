// Renders the Android launcher icons and the launch screen from the app's icons in public/icons, so the
// phone shows the same picture as an installed web app. `npm run assets:android` writes them into
// android/app/src/main/res; run it again whenever the icons change.
import { mkdir, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp, { type Sharp } from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const RES_DIR = join(root, 'android/app/src/main/res');
const ICON = join(root, 'public/icons/icon_512.png');
const MASKABLE = join(root, 'public/icons/icon_maskable_512.png');

/** Android's density buckets and their pixels per dp. */
export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

export interface AndroidPicture {
  /** Path under res/. */
  file: string;
  width: number;
  height: number;
  kind: 'legacy' | 'round' | 'foreground' | 'splash';
}

// A legacy launcher icon is 48 dp square; an adaptive icon's layers are 108 dp, of which the launcher
// shows the middle 72 dp: the maskable picture keeps its coin inside that part.
const LEGACY_DP = 48;
const ADAPTIVE_DP = 108;
// The launch screen as Capacitor's template draws it: 320 x 480 dp, in both orientations.
const SPLASH_DP = { width: 320, height: 480 };

export function androidPictures(): AndroidPicture[] {
  const pictures: AndroidPicture[] = [];
  for (const [bucket, scale] of Object.entries(DENSITIES)) {
    const legacy = Math.round(LEGACY_DP * scale);
    const adaptive = Math.round(ADAPTIVE_DP * scale);
    const w = Math.round(SPLASH_DP.width * scale);
    const h = Math.round(SPLASH_DP.height * scale);
    pictures.push(
      { file: `mipmap-${bucket}/ic_launcher.png`, width: legacy, height: legacy, kind: 'legacy' },
      { file: `mipmap-${bucket}/ic_launcher_round.png`, width: legacy, height: legacy, kind: 'round' },
      {
        file: `mipmap-${bucket}/ic_launcher_foreground.png`,
        width: adaptive,
        height: adaptive,
        kind: 'foreground',
      },
      { file: `drawable-port-${bucket}/splash.png`, width: w, height: h, kind: 'splash' },
      { file: `drawable-land-${bucket}/splash.png`, width: h, height: w, kind: 'splash' },
    );
  }
  // The launch theme's fallback where no orientation bucket applies.
  pictures.push({ file: 'drawable/splash.png', width: 480, height: 320, kind: 'splash' });
  return pictures;
}

function circle(size: number): Buffer {
  const r = size / 2;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${r}" cy="${r}" r="${r}"/></svg>`,
  );
}

async function render(picture: AndroidPicture): Promise<Sharp> {
  const { width, height } = picture;
  switch (picture.kind) {
    case 'legacy':
      return sharp(ICON).resize(width, height);
    case 'foreground':
      return sharp(MASKABLE).resize(width, height);
    case 'round': {
      const masked = await sharp(MASKABLE).resize(width, height).toBuffer();
      return sharp(masked).composite([{ input: circle(width), blend: 'dest-in' }]);
    }
    case 'splash': {
      const side = Math.round(Math.min(width, height) * 0.4);
      const icon = await sharp(ICON).resize(side, side).toBuffer();
      return sharp({
        create: { width, height, channels: 4, background: '#FFFFFF' },
      }).composite([{ input: icon, gravity: 'centre' }]);
    }
  }
}

async function main(): Promise<void> {
  // The template's vector placeholder would win over the rendered foreground on Android 7 and later.
  await rm(join(RES_DIR, 'drawable-v24/ic_launcher_foreground.xml'), { force: true });
  await rm(join(RES_DIR, 'drawable/ic_launcher_background.xml'), { force: true });
  for (const picture of androidPictures()) {
    const out = join(RES_DIR, picture.file);
    await mkdir(dirname(out), { recursive: true });
    await (await render(picture)).png({ compressionLevel: 9 }).toFile(out);
  }
  console.log(`${androidPictures().length} pictures written to ${RES_DIR}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
