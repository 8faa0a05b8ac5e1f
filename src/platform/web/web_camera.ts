import type {
  CameraConnection,
  CameraDescription,
  CameraService,
  CameraSettings,
  PreviewSize,
} from '../camera';
import type { TemporaryDirectory } from '../temp_files';
import { type FrameEncoder, workerFrameEncoder } from './frame_encoder';

// The browser picks the camera itself: "environment" asks for the back one and, being only an ideal,
// falls back to whichever camera exists (a laptop's, a fake device's).
const backFacing: CameraDescription = { id: 'environment', label: 'Cámara trasera', lensDirection: 'back' };

/** `getUserMedia` cameras; a picture is the frame the preview shows, at the stream's full size. */
export class WebCameraService implements CameraService {
  constructor(
    private readonly _temp: TemporaryDirectory,
    private readonly _media: () => MediaDevices | undefined = () => globalThis.navigator?.mediaDevices,
    private readonly _encoders: () => FrameEncoder | null = workerFrameEncoder,
  ) {}

  async availableCameras(): Promise<CameraDescription[]> {
    const media = this._media();
    if (!media?.getUserMedia) return [];
    const devices = (await media.enumerateDevices?.()) ?? [];
    // Before any grant some browsers list cameras without ids; one video input is enough to try.
    return devices.some((device) => device.kind === 'videoinput') ? [backFacing] : [];
  }

  async open(camera: CameraDescription, settings: CameraSettings): Promise<CameraConnection> {
    return new WebCameraConnection(camera, settings, this._media, this._temp, this._encoders);
  }
}

class WebCameraConnection implements CameraConnection {
  private _stream: MediaStream | null = null;
  private _video: HTMLVideoElement | null = null;
  private _ownVideo: HTMLVideoElement | null = null;
  private _disposed = false;
  private _pictures = 0;
  private _encoder: FrameEncoder | null = null;

  constructor(
    readonly camera: CameraDescription,
    private readonly _settings: CameraSettings,
    private readonly _media: () => MediaDevices | undefined,
    private readonly _temp: TemporaryDirectory,
    private readonly _encoders: () => FrameEncoder | null,
  ) {}

  get isInitialized(): boolean {
    return this._stream !== null && !this._disposed;
  }

  get previewSize(): PreviewSize | null {
    const video = this._video ?? this._ownVideo;
    if (!video || video.videoWidth === 0) return null;
    // Reported as a sensor would: the displayed height first.
    return { width: video.videoHeight, height: video.videoWidth };
  }

  async initialize(): Promise<void> {
    const media = this._media();
    if (!media?.getUserMedia) throw new Error('No camera API');
    const stream = await media.getUserMedia({
      audio: this._settings.enableAudio,
      video:
        this.camera.id === 'environment'
          ? { facingMode: { ideal: 'environment' }, ...screenShapedResolution() }
          : { deviceId: { exact: this.camera.id }, ...screenShapedResolution() },
    });
    if (this._disposed) {
      for (const track of stream.getTracks()) track.stop();
      throw new Error('Camera connection was released');
    }
    this._stream = stream;
    // Started while the first frames arrive, so that it is up when the shutter is pressed.
    this._encoder ??= this._encoders();
    // A picture needs a decoded frame even before the page shows one.
    this._ownVideo = document.createElement('video');
    this._ownVideo.muted = true;
    this._ownVideo.playsInline = true;
    this._ownVideo.srcObject = stream;
    await this._ownVideo.play().catch(() => undefined);
    if (this._video) this._show(this._video);
  }

  attachPreview(element: HTMLVideoElement): void {
    this._video = element;
    if (this._stream) this._show(element);
  }

  private _show(element: HTMLVideoElement): void {
    if (element.srcObject !== this._stream) element.srcObject = this._stream;
    element.muted = true;
    element.playsInline = true;
    void element.play().catch(() => undefined);
  }

  async takePicture(): Promise<string> {
    const video = this._ownVideo;
    if (!this.isInitialized || !video) throw new Error('Camera is not initialised');
    if (video.videoWidth === 0) await waitForFrame(video);
    const width = video.videoWidth;
    const height = video.videoHeight;
    const bytes = (await this._encodeAway(video, width, height)) ?? (await encodeHere(video, width, height));
    const path = `${await this._temp.path()}/CAP_${Date.now()}_${++this._pictures}.jpg`;
    await this._temp.write(path, bytes);
    return path;
  }

  /** The frame as the worker encodes it; null when there is no worker or it failed (then never again). */
  private async _encodeAway(
    video: HTMLVideoElement,
    width: number,
    height: number,
  ): Promise<Uint8Array | null> {
    const encoder = this._encoder;
    if (!encoder) return null;
    try {
      return await encoder.encode(new VideoFrame(video), width, height, pictureQuality);
    } catch {
      encoder.close();
      if (this._encoder === encoder) this._encoder = null;
      return null;
    }
  }

  async pausePreview(): Promise<void> {
    this._video?.pause();
  }

  async resumePreview(): Promise<void> {
    await this._video?.play();
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    this._encoder?.close();
    this._encoder = null;
    for (const track of this._stream?.getTracks() ?? []) track.stop();
    this._stream = null;
    if (this._ownVideo) this._ownVideo.srcObject = null;
    if (this._video?.srcObject) this._video.srcObject = null;
    this._ownVideo = null;
  }
}

const pictureQuality = 0.95;

/** On the page: the frame drawn and encoded here, where no worker can do it. */
async function encodeHere(video: HTMLVideoElement, width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D context');
  context.drawImage(video, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: pictureQuality });
  return new Uint8Array(await blob.arrayBuffer());
}

// The largest picture the photo processing keeps (its first reduction bounds it to 1920 x 1080).
const pictureLongSide = 1920;
const pictureShortSide = 1080;

/**
 * Ideal sizes in the screen's shape. Chromium crops the feed to the shape it is asked for, so a
 * landscape request on a phone held upright (a 1080 x 1920 feed) would deliver 1080 x 1080 and leave
 * the card frame a third of the pixels the camera has. Asked upright, the crop only takes off what the
 * preview's cover scaling hides anyway, and a camera with fewer pixels gives all it has.
 */
export function screenShapedResolution(
  screen: { width: number; height: number } = {
    width: globalThis.innerWidth || 0,
    height: globalThis.innerHeight || 0,
  },
): { width: { ideal: number }; height: { ideal: number } } {
  const landscape = screen.width > screen.height;
  return landscape
    ? { width: { ideal: pictureLongSide }, height: { ideal: pictureShortSide } }
    : { width: { ideal: pictureShortSide }, height: { ideal: pictureLongSide } };
}

function waitForFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('No camera frame')), 3000);
    video.addEventListener(
      'loadeddata',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
}
