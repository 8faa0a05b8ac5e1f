// Runs in Chromium: the camera's photo processing against the browser's bare decode + encode of the
// same picture, interleaved, on the same files.
import { identityCardCameraSettings } from '../../src/camera/cert_camera_settings';
import { CertPhotoCompressor } from '../../src/camera/cert_photo_compressor';
import { AesGcmSealer, generateSealingKey } from '../../src/platform/secret_sealer';
import { OpfsTemporaryDirectory } from '../../src/platform/web/opfs_temp_files';
import { WebImageCompressor, WebJpegCodec } from '../../src/platform/web/web_image';

/**
 * This storage belongs to the page's origin, so the picture is written once here and read back by
 * both contenders from the same place.
 */
const temp = new OpfsTemporaryDirectory();
const source = '/cache/CAP_bench.jpg';
const screen = { width: 390, height: 844 };

/**
 * The baseline reads the picture through the same storage as the processing does, so the read is
 * part of both timings. It leaves the source file in place.
 */
async function bare(): Promise<number> {
  const bitmap = await createImageBitmap(await temp.blob(source));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.5 });
  return (await blob.arrayBuffer()).byteLength;
}

async function run(rounds: number) {
  const jpeg = new Uint8Array(await (await fetch('./camera.jpg')).arrayBuffer());
  await temp.write(source, jpeg);
  // A counter stands in for the clock: the processing sees 1, 2, 3 and so on, so no two calls to
  // now return the same value.
  let t = 1;
  const key = await generateSealingKey();
  const compressor = new CertPhotoCompressor({
    temp,
    sealer: new AesGcmSealer(async () => key),
    compressor: new WebImageCompressor(temp),
    codec: new WebJpegCodec(),
    now: () => t++,
  });
  const compress = async () => {
    const photo = await compressor._compressImage(source, null, screen, identityCardCameraSettings);
    // The length has to be read before the photo is deleted. Deleting it keeps storage from
    // growing over the rounds, and both calls fall inside the timed span.
    const bytes = await temp.length(photo.path);
    await temp.delete(photo.path);
    return bytes;
  };
  // The processing deletes the camera's file once its photo is written: each round puts it back first.
  await bare();
  await compress();
  const times = { compress: [] as number[], bare: [] as number[] };
  let delivered = 0;
  for (let i = 0; i < rounds; i++) {
    await temp.write(source, jpeg);
    let start = performance.now();
    delivered = await compress();
    times.compress.push(performance.now() - start);
    await temp.write(source, jpeg);
    start = performance.now();
    await bare();
    times.bare.push(performance.now() - start);
  }
  return { ...times, delivered, sourceBytes: jpeg.length };
}

Object.assign(window, { photoBench: { run } });
// Set last: the Node side waits for this attribute before it calls photoBench.run.
document.body.dataset.ready = 'true';
