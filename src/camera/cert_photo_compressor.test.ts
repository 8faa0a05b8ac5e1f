// @vitest-environment node
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CompressOptions, ImageCompressor } from '../platform/image';
import { NodeTemporaryDirectory } from '../platform/node/node_temp_files';
import { openSealedFile } from '../platform/sealed_files';
import { AesGcmSealer, generateSealingKey, isSealedBytes } from '../platform/secret_sealer';
import { cardPicture } from '../testing/card_pictures';
import { NodeImageCompressor, NodeJpegCodec } from '../testing/node_image';
import { identityCardCameraSettings } from './cert_camera_settings';
import { CertPhotoCompressor } from './cert_photo_compressor';
import { jpegSizeOf } from './jpeg_size';
import type { DeviceOrientation } from './orientation';

const codec = new NodeJpegCodec();
/**
 * The crop depends on the screen's proportions, so the sizes expected of cropped photos below hold
 * for this screen.
 */
const screen = { width: 390, height: 844 };
let temp: NodeTemporaryDirectory;
let compressorCalls: CompressOptions[];
let landscapeJpeg: Uint8Array;
let sealer: AesGcmSealer;
let portraitJpeg: Uint8Array;

/** The Node compressor, with its calls kept. */
function recording(inner: ImageCompressor): ImageCompressor {
  // The options are kept before the call goes on, so an attempt that returns null or throws is
  // counted too.
  return {
    compressToFile(source, target, options) {
      compressorCalls.push(options);
      return inner.compressToFile(source, target, options);
    },
  };
}

/**
 * The default compressor is built at each call, so it works in the current test's `temp`. Two
 * photos in one test need different `now` values, because the file name varies by time alone.
 */
function processor(
  compressor: ImageCompressor = recording(new NodeImageCompressor(temp)),
  now = 1_700_000_000_000,
) {
  // The added 0.7 shows that the time is floored: 1700000000000.7 must still give
  // `cert_camera_1700000000000.jpg`.
  return new CertPhotoCompressor({ temp, sealer, compressor, codec, now: () => now + 0.7 });
}

/** A delivered photo as the form opens it; the file itself must be sealed. */
async function delivered(path: string): Promise<Uint8Array> {
  expect(isSealedBytes(await temp.read(path))).toBe(true);
  return new Uint8Array(await (await openSealedFile(temp, sealer, path)).arrayBuffer());
}

beforeAll(async () => {
  // 2000 x 1500 reduces to the same 1440 x 1080 as a 4000 x 3000 camera picture, at a quarter of the work.
  landscapeJpeg = await codec.encode(cardPicture(2000, 1500), 92);
  // 540 x 720 is cut to 240 x 380, which enlarges to the same 512 x 811 as a 1080 x 1440 picture.
  portraitJpeg = await codec.encode(cardPicture(540, 720), 92);
  const key = await generateSealingKey();
  sealer = new AesGcmSealer(async () => key);
}, 60_000);

beforeEach(async () => {
  temp = new NodeTemporaryDirectory(mkdtempSync(join(tmpdir(), 'cert-photo-')));
  compressorCalls = [];
});

async function source(bytes: Uint8Array, name = 'CAP_1.jpg'): Promise<string> {
  const path = `${temp.directory}/${name}`;
  await temp.write(path, bytes);
  return path;
}

// jpeg-js is slow next to a phone's codec; a loaded machine needs the time.
describe('_compressImage', { timeout: 30_000 }, () => {
  // The pictures are functions because the table is built before `beforeAll` has encoded them. In
  // the first row the short side decides: 1080 / 1500 = 0.72, so 2000 x 1500 is asked for as 1440
  // x 1080, while 540 x 720 is within bounds and keeps its size. In the portrait rows the 240 x
  // 380 cut grows by 512 / 240 to 512 x 811, and the 270 degree turn swaps the two.
  it.each<[string, () => Uint8Array, DeviceOrientation | null, CompressOptions, [number, number]]>([
    [
      'a landscape picture, held upright',
      () => landscapeJpeg,
      null,
      { minWidth: 1440, minHeight: 1080, quality: 90 },
      [512, 813],
    ],
    [
      'a portrait picture within bounds',
      () => portraitJpeg,
      'portraitUp',
      { minWidth: 540, minHeight: 720, quality: 90 },
      [512, 811],
    ],
    [
      'a picture taken in landscape left, turned 270 degrees',
      () => portraitJpeg,
      'landscapeLeft',
      { minWidth: 540, minHeight: 720, quality: 90 },
      [811, 512],
    ],
    [
      'a picture taken upside down',
      () => portraitJpeg,
      'portraitDown',
      { minWidth: 540, minHeight: 720, quality: 90 },
      [512, 811],
    ],
  ])('%s', async (_what, bytes, orientation, asked, [width, height]) => {
    const camera = await source(bytes());
    const photo = await processor()._compressImage(camera, orientation, screen, identityCardCameraSettings);

    expect(photo.path).toBe(`${temp.directory}/cert_camera_1700000000000.jpg`);
    // A single call with quality 90 proves that the main path was taken, since the fallback makes
    // its own call with quality 50. The empty `issues` below could not show that, as a fallback
    // returns an empty list too.
    expect(compressorCalls).toEqual([asked]);
    expect(jpegSizeOf(await delivered(photo.path))).toEqual({ width, height });
    expect(photo.issues).toEqual([]);
    // The intermediate and the camera's own file are gone: only the sealed photo stays.
    expect(readdirSync(temp.directory)).toEqual(['cert_camera_1700000000000.jpg']);
  });

  it('turns the picture the right way: the card header ends up on the left after landscape left', async () => {
    // The times 1 and 2 give the photos separate names, so the second does not overwrite the first
    // before both are decoded.
    const upright = await processor(undefined, 1)._compressImage(
      await source(portraitJpeg),
      null,
      screen,
      identityCardCameraSettings,
    );
    // The source is written again because the first run deleted it.
    const turned = await processor(undefined, 2)._compressImage(
      await source(portraitJpeg),
      'landscapeLeft',
      screen,
      identityCardCameraSettings,
    );
    const a = await codec.decode(await delivered(upright.path));
    const b = await codec.decode(await delivered(turned.path));
    // 270 degrees clockwise: the top row of the upright picture becomes the left column, bottom to top.
    const grey = (img: typeof a, x: number, y: number) => img.data[(y * img.width + x) * 4 + 1];
    // With `b.height` 512, the point (10, 5) of the upright photo is looked up at (5, 501) in the
    // turned one, and (500, 20) at (20, 11).
    for (const [x, y] of [
      [10, 5],
      [256, 40],
      [500, 20],
    ]) {
      // Each photo went through its own lossy encoding at quality 50 after the turn, so the values
      // are close but not equal.
      expect(Math.abs(grey(a, x, y) - grey(b, y, b.height - 1 - x))).toBeLessThan(24);
    }
  });

  it.each([
    ['a file that is not a JPEG', () => new TextEncoder().encode('GIF89a not a photo at all')],
    ['a JPEG header with nothing after it', () => Uint8Array.from([0xff, 0xd8, 0xff, 0xc0, 0, 17, 8])],
  ])(
    'falls back for %s, and delivers the camera picture sealed when the fallback fails too',
    async (_what, bytes) => {
      const camera = await source(bytes());
      const photo = await processor()._compressImage(camera, null, screen, identityCardCameraSettings);
      // No size can be read from either input, so the work fails before the first reduction and
      // goes straight to the fallback. `toEqual` would also reject a `jpeg` here, which a photo
      // from the main path carries.
      expect(photo).toEqual({ path: `${temp.directory}/cert_camera_1700000000000.jpg`, issues: [] });
      expect(compressorCalls.at(-1)).toEqual({ minWidth: 1080, minHeight: 1920, quality: 50 });
      expect(await delivered(photo.path)).toEqual(bytes());
      expect(readdirSync(temp.directory)).toEqual(['cert_camera_1700000000000.jpg']);
    },
  );

  it('falls back to a plainly reduced JPEG when the compressor gives nothing for the first reduction', async () => {
    const camera = await source(landscapeJpeg);
    // Quality tells the two attempts apart: 90 is the first reduction, which gets null and makes
    // `_upright` throw, and 50 is the fallback, which reaches `inner`.
    const inner = new NodeImageCompressor(temp);
    const compressor = recording({
      compressToFile: (s, t, o) => (o.quality === 90 ? Promise.resolve(null) : inner.compressToFile(s, t, o)),
    });
    const photo = await processor(compressor)._compressImage(
      camera,
      null,
      screen,
      identityCardCameraSettings,
    );
    expect(photo.path).toBe(`${temp.directory}/cert_camera_1700000000000.jpg`);
    // Scaled toward 1080 x 1920 without enlarging: 2000 x 1500 stays as it is.
    expect(jpegSizeOf(await delivered(photo.path))).toEqual({ width: 2000, height: 1500 });
    expect(readdirSync(temp.directory)).toEqual(['cert_camera_1700000000000.jpg']);
  });

  // The first case fails before an output path exists, so no fallback is tried. In the second the
  // main path fails at sealing, the fallback reduces the picture again and fails at the same step,
  // and that error comes out.
  it.each<[string, () => void, string]>([
    [
      'there is no temporary directory',
      () => vi.spyOn(temp, 'path').mockRejectedValue(new Error('no cache directory')),
      'no cache directory',
    ],
    [
      'the key store cannot seal the photo',
      () => vi.spyOn(sealer, 'sealBytes').mockRejectedValue(new Error('key store down')),
      'key store down',
    ],
  ])(
    'fails only when %s, leaving neither the camera file nor a photo in the clear',
    async (_what, breakIt, message) => {
      const camera = await source(landscapeJpeg);
      breakIt();
      await expect(
        processor()._compressImage(camera, null, screen, identityCardCameraSettings),
      ).rejects.toThrow(message);
      expect(readdirSync(temp.directory)).toEqual([]);
    },
  );
});

describe('_getJpegSize', () => {
  // Height comes before width, high byte first: for 4000 x 3000 the bytes are 11, 184, 15, 160.
  // The header stops after the width although its length says 17, as the size needs nothing
  // further.
  const sof = (width: number, height: number) => [
    0xff,
    0xc0,
    0,
    17,
    8,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
  ];
  // The length counts its own two bytes, hence `length - 2` of filler; 40000 is written as 156,
  // 64. The filler 0x45 cannot be taken for the 0xff that starts a marker.
  const app1 = (length: number) => [
    0xff,
    0xe1,
    length >> 8,
    length & 255,
    ...new Array(length - 2).fill(0x45),
  ];

  it.each<[string, number[], { width: number; height: number } | null]>([
    ['not a JPEG', [0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0], null],
    ['three bytes', [0xff, 0xd8, 0xff], null],
    [
      'a frame header after a 40 KB application segment',
      [0xff, 0xd8, ...app1(40_000), ...sof(4000, 3000)],
      { width: 4000, height: 3000 },
    ],
    [
      'fill bytes before the frame header',
      [0xff, 0xd8, 0xff, 0xff, 0xff, ...sof(640, 480)],
      { width: 640, height: 480 },
    ],
    [
      'a progressive frame (0xC2)',
      [0xff, 0xd8, 0xff, 0xc2, 0, 17, 8, 0, 10, 0, 20],
      { width: 20, height: 10 },
    ],
    [
      'a DHT (0xC4) that is no frame header',
      [0xff, 0xd8, 0xff, 0xc4, 0, 4, 0, 0, ...sof(7, 9)],
      { width: 7, height: 9 },
    ],
    ['a frame header cut short', [0xff, 0xd8, 0xff, 0xc0, 0, 17, 8, 0], null],
    ['a segment length past the end', [0xff, 0xd8, 0xff, 0xe0, 0xff, 0xff, 0, 0], null],
    ['no frame header at all', [0xff, 0xd8, 0xff, 0xd9], null],
  ])('%s', async (_what, bytes, size) => {
    const path = await source(Uint8Array.from(bytes));
    expect(await processor()._getJpegSize(path)).toEqual(size);
  });

  it('reads the size of a real encoded picture and gives none for a missing file', async () => {
    expect(await processor()._getJpegSize(await source(landscapeJpeg))).toEqual({
      width: 2000,
      height: 1500,
    });
    // The failed read is caught in `_getJpegSize` and becomes null, which `_upright` turns into an
    // error that leads to the fallback.
    expect(await processor()._getJpegSize(`${temp.directory}/nothing.jpg`)).toBeNull();
  });
});
