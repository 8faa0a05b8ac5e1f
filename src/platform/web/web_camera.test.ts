/*
 * Drives WebCameraService with a fake media API and a fake frame encoder to pin down how long the
 * encoder and the camera track live. The cases follow a connection from open through initialize to
 * a picture or a release, counting stopped tracks and encoder calls. Frame sizes and VideoFrame
 * are patched in globally where a picture is taken, and undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeTemporaryDirectory } from '../../testing/fake/fake_temp_files';
import { highResolutionJpeg } from '../camera';
import type { FrameEncoder } from './frame_encoder';
import { WebCameraService } from './web_camera';

/** A stream whose tracks report being stopped; the page's video element takes it as it is. */
function fakeMedia(opened: { stops: number }, arrive: Promise<void> = Promise.resolve()) {
  return {
    getUserMedia: vi.fn(async () => {
      await arrive;
      const stream = new MediaStream();
      // The stream gets a single made-up track, so stops rises by one for each pass that stops the
      // stream's tracks.
      stream.getTracks = () => [{ stop: () => opened.stops++ } as unknown as MediaStreamTrack];
      return stream;
    }),
    enumerateDevices: async () => [{ kind: 'videoinput' }],
  } as unknown as MediaDevices;
}

function fakeEncoder(encode: FrameEncoder['encode'] = async () => new Uint8Array([0xff, 0xd8, 1])) {
  return { encode: vi.fn(encode), close: vi.fn() };
}

/**
 * Returns a connection that is open but not initialised: no stream is requested and no encoder
 * made until the test calls initialize.
 */
async function openCamera(
  media: MediaDevices,
  encoder: FrameEncoder | null,
  temp = new FakeTemporaryDirectory(),
) {
  const service = new WebCameraService(
    temp,
    () => media,
    () => encoder,
  );
  const [camera] = await service.availableCameras();
  return service.open(camera, highResolutionJpeg);
}

/** The size the camera's frames have; this test browser's videos have none. */
function frameSize(width: number, height: number): void {
  // Configurable so that afterEach can delete the getter again.
  Object.defineProperty(HTMLVideoElement.prototype, 'videoWidth', { configurable: true, get: () => width });
  Object.defineProperty(HTMLVideoElement.prototype, 'videoHeight', { configurable: true, get: () => height });
}

describe('web camera: the frame encoder started with the connection', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    delete (HTMLVideoElement.prototype as { videoWidth?: number }).videoWidth;
    delete (HTMLVideoElement.prototype as { videoHeight?: number }).videoHeight;
  });

  it('is released with the camera, and only once however often the camera is released', async () => {
    const opened = { stops: 0 };
    const encoder = fakeEncoder();
    const connection = await openCamera(fakeMedia(opened), encoder);
    await connection.initialize();
    expect(encoder.close).not.toHaveBeenCalled();
    await connection.dispose();
    // The first release already cleared the encoder and the stream, so this one finds nothing left
    // to close or stop.
    await connection.dispose();
    expect(encoder.close).toHaveBeenCalledTimes(1);
    expect(opened.stops).toBe(1);
  });

  it('is never started for a camera released while it was opening', async () => {
    let arrive = () => {};
    const opened = { stops: 0 };
    const factory = vi.fn(() => fakeEncoder());
    // The media function runs anew for availableCameras and for initialize, and each run replaces
    // arrive with a new resolver. Calling arrive before initialize has begun would therefore
    // release the wrong promise and leave the camera waiting.
    const service = new WebCameraService(
      new FakeTemporaryDirectory(),
      () => fakeMedia(opened, new Promise<void>((resolve) => (arrive = resolve))),
      factory,
    );
    const connection = await service.open((await service.availableCameras())[0], highResolutionJpeg);
    const starting = connection.initialize();
    await connection.dispose();
    arrive();
    // After the stream arrives, initialize sees the connection disposed, stops the track itself
    // and throws before reaching the encoder factory. The earlier dispose had no stream to stop,
    // so the count is one.
    await expect(starting).rejects.toThrow('released');
    expect(factory).not.toHaveBeenCalled();
    expect(opened.stops).toBe(1);
  });

  it('writes the picture it encoded as the camera file', async () => {
    vi.stubGlobal(
      'VideoFrame',
      class {
        close() {}
      },
    );
    // A nonzero width also lets takePicture skip waiting for a frame, which would otherwise reject
    // after three seconds.
    frameSize(1080, 1920);
    const temp = new FakeTemporaryDirectory();
    const encoder = fakeEncoder();
    const connection = await openCamera(fakeMedia({ stops: 0 }), encoder, temp);
    await connection.initialize();
    const path = await connection.takePicture();
    // The middle number is the clock's time, so only its form is checked; the final 1 is this
    // connection's picture counter.
    expect(path).toMatch(/^\/cache\/CAP_\d+_1\.jpg$/);
    expect(encoder.encode).toHaveBeenCalledWith(expect.anything(), 1080, 1920, 0.95);
    expect([...(await temp.read(path))]).toEqual([0xff, 0xd8, 1]);
  });

  it('gives up a failed encoder for good', async () => {
    vi.stubGlobal(
      'VideoFrame',
      class {
        close() {}
      },
    );
    frameSize(4, 4);
    const encoder = fakeEncoder(async () => {
      throw new Error('Frame encoder failed');
    });
    const connection = await openCamera(fakeMedia({ stops: 0 }), encoder);
    await connection.initialize();
    // Without a worker the page draws the frame itself; this test browser has no canvas for it.
    await expect(connection.takePicture()).rejects.toThrow();
    await expect(connection.takePicture()).rejects.toThrow();
    // The first picture closed and dropped the encoder, so the second went straight to drawing on
    // the page. Both still reject, since that path fails here too.
    expect(encoder.encode).toHaveBeenCalledTimes(1);
    expect(encoder.close).toHaveBeenCalledTimes(1);
  });
});
