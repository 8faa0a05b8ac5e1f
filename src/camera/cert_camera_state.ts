import { signal } from '@preact/signals';
import { Controller, type Disposer } from '../framework/controller';
import type { AppLifecycleState } from '../platform/camera';
import { type CameraConnection, type CameraDescription, highResolutionJpeg } from '../platform/camera';
import { platform } from '../platform/platform';
import { LocalFile } from '../platform/temp_files';
import type { Size } from './card_frame';
import type { CertCameraSettings } from './cert_camera_settings';
import { type DeviceOrientation, orientationFromAccelerometer } from './orientation';
import type { PhotoProcessor } from './photo_processor';
import { recordDeliveredPhoto, recordPhotoQuality } from './photo_quality_registry';

const pictureTimeoutMs = 10_000;
const retryDelayMs = 1000;
// The first frames of a new connection are often dark or unfocused; after a return from the background
// the camera needs longer to settle.
const revealDelayMs = 150;
const revealAfterResumeMs = 600;

async function permissionGranted(): Promise<boolean> {
  try {
    return (await platform().permissions.status('camera')) === 'granted';
  } catch {
    // A status that cannot be read must not lock the user out of a camera the system may allow.
    return true;
  }
}

function windowSize(): Size {
  return { width: globalThis.innerWidth || 390, height: globalThis.innerHeight || 844 };
}

/**
 * The card camera's state, living as long as the camera's route entry: one camera connection at a
 * time, opened only after the previous one is released; every start, pause and close bumps
 * `_generation`, and an asynchronous step that finds it changed drops its work (and releases a
 * connection it was opening). Its timers, sensor and lifecycle listener end at close, and its other
 * waits never come back after it.
 */
export class _CertCameraPageState extends Controller {
  readonly _connection = signal<CameraConnection | null>(null);
  readonly _isCameraReady = signal(false);
  readonly _isTakingPicture = signal(false);
  readonly _isLoading = signal(true);
  readonly _hasPermission = signal(false);
  readonly _orientation = signal<DeviceOrientation | null>(null);
  /** A close is under way (or done): the shutter is dead and nothing opens a camera any more. */
  readonly _closeStarted = signal(false);
  _cameras: CameraDescription[] = [];
  _selectedCamera: CameraDescription | null = null;
  _justResumed = false;
  _generation = 0;
  _isClosing = false;
  _popResult: LocalFile | undefined = undefined;
  _pendingDispose: Promise<void> | null = null;
  /** The page's size as it was last measured; the photo is cut to the frame drawn on it. */
  readonly _screenSize = signal<Size>(windowSize());
  private _cancelRetry: Disposer = () => {};
  private _cancelReveal: Disposer = () => {};
  private _stopSensor: Disposer = () => {};

  constructor(
    readonly settings: CertCameraSettings,
    /** Leaves the page with the result; called once, after the camera is released. */
    private readonly _leave: (result: LocalFile | undefined) => void,
    private readonly _processor: PhotoProcessor,
  ) {
    super();
  }

  /**
   * A close has started. Only that needs checking after a wait: once closed, the waits never come back
   * (`whileOpen`) and the timers and listeners are gone.
   */
  private get _closing(): boolean {
    return this._closeStarted.peek();
  }

  override onInit(): void {
    this.own(platform().lifecycle.subscribe((state) => this._onLifecycle(state)));
    void platform()
      .systemUi.setImmersiveSticky()
      .catch(() => undefined);
    void this._checkPermissionAndInit();
  }

  // The timers, the sensor and the lifecycle listener are owned: they end right after this.
  override onClose(): void {
    this._generation++;
    void platform()
      .systemUi.setEdgeToEdge()
      .catch(() => undefined);
    const old = this._connection.peek();
    this._connection.value = null;
    void this._disposeController(old);
  }

  /**
   * Whether the camera may be used. A refusal shows at once (`clearCamera` drops what was running
   * before loading ends); a page closed meanwhile gets false and is left as it is.
   */
  private async _askPermission(clearCamera?: () => void): Promise<boolean> {
    const granted = await this.whileOpen(permissionGranted());
    if (this._closing) return false;
    if (!granted) {
      this._hasPermission.value = false;
      clearCamera?.();
      this._isLoading.value = false;
    }
    return granted;
  }

  async _checkPermissionAndInit(): Promise<void> {
    if (!(await this._askPermission())) return;
    this._hasPermission.value = true;
    this._startOrientationSensor();
    await this._initCamera();
  }

  async _initCamera(): Promise<void> {
    try {
      const cameras = await this.whileOpen(platform().camera.availableCameras());
      if (this._closing) return;
      this._cameras = cameras;
      if (cameras.length === 0) {
        this._scheduleCameraRetry();
        return;
      }
      const selected = cameras.find((camera) => camera.lensDirection === 'back') ?? cameras[0];
      this._selectedCamera = selected;
      await this._setupController(selected);
    } catch {
      if (!this._closing) this._scheduleCameraRetry();
    }
  }

  _scheduleCameraRetry(): void {
    this._cancelRetry();
    this._cancelRetry = this.setTimeout(() => {
      if (!this._closing && this._connection.peek() === null && !this._isCameraReady.peek()) {
        void this._initCamera();
      }
    }, retryDelayMs);
  }

  async _setupController(camera: CameraDescription): Promise<void> {
    if (this._closing) return;
    const g = ++this._generation;
    const old = this._connection.peek();
    this._connection.value = null;
    this._isCameraReady.value = false;
    this._isLoading.value = true;
    this._cancelReveal();
    if (this._pendingDispose) await this._pendingDispose.catch(() => undefined);
    await this._disposeController(old);
    // A close (started or done) or a pause has bumped the generation.
    if (this._generation !== g) return;

    // Not cut short at close: a connection that opens after it is released below.
    let connection: CameraConnection | null = null;
    try {
      connection = await platform().camera.open(camera, highResolutionJpeg);
      await connection.initialize();
    } catch {
      await this._disposeController(connection);
      if (this._generation === g) {
        this._connection.value = null;
        this._isCameraReady.value = false;
        this._isLoading.value = true;
        this._scheduleCameraRetry();
      }
      return;
    }
    if (this._generation !== g) {
      await this._disposeController(connection);
      return;
    }
    this._connection.value = connection;
    this._isCameraReady.value = true;
    this._cancelRetry();
    const wait = this._justResumed ? revealAfterResumeMs : revealDelayMs;
    this._justResumed = false;
    this._cancelReveal = this.setTimeout(() => {
      if (this._generation === g) this._isLoading.value = false;
    }, wait);
  }

  async _disposeController(connection: CameraConnection | null): Promise<void> {
    if (!connection) return;
    const release = connection.dispose();
    this._pendingDispose = release;
    try {
      await release;
    } catch {
      // A camera that fails to release is gone as far as the page is concerned.
    } finally {
      if (this._pendingDispose === release) this._pendingDispose = null;
    }
  }

  _startOrientationSensor(): void {
    this._stopSensor();
    try {
      const stop = platform().accelerometer.subscribe(
        ({ x, y }) => {
          const orientation = orientationFromAccelerometer(x, y);
          if (orientation !== null && orientation !== this._orientation.peek())
            this._orientation.value = orientation;
        },
        () => undefined,
      );
      this._stopSensor = this.own(stop);
    } catch {
      this._stopSensor = () => {};
    }
  }

  async _takePhoto(): Promise<void> {
    const connection = this._connection.peek();
    if (!connection?.isInitialized || this._isTakingPicture.peek() || this._closing) return;
    this._isTakingPicture.value = true;
    const orientation = this._orientation.peek();
    try {
      const picture = await this.withinTime(
        connection.takePicture(),
        pictureTimeoutMs,
        'takePicture timeout',
      );
      await connection.pausePreview().catch(() => undefined);
      const photo = await this._processor.process({
        sourcePath: picture,
        orientation,
        screen: this._screenSize.peek(),
        settings: this.settings,
      });
      recordPhotoQuality(photo.path, photo.issues);
      if (photo.jpeg) recordDeliveredPhoto(photo.path, photo.jpeg);
      if (!this.closed.aborted) await this._cleanupAndPop(new LocalFile(photo.path));
    } catch {
      if (this.closed.aborted) return;
      this._isTakingPicture.value = false;
      if (connection.isInitialized) await connection.resumePreview().catch(() => undefined);
    }
  }

  /** The one way out: the first request wins, and the page is left only once the camera is released. */
  async _cleanupAndPop(result: LocalFile | undefined): Promise<void> {
    if (this._closeStarted.peek()) return;
    this._closeStarted.value = true;
    this._generation++;
    this._popResult = result;
    this._cancelRetry();
    this._cancelReveal();
    this._stopSensor();
    this._isCameraReady.value = false;
    this._isLoading.value = true;
    const old = this._connection.peek();
    this._connection.value = null;
    await this._disposeController(old);
    if (this._pendingDispose) await this._pendingDispose.catch(() => undefined);
    this._isClosing = true;
    if (!this.closed.aborted) this._leave(this._popResult);
  }

  _onLifecycle(state: AppLifecycleState): void {
    // A close under way has released the camera for good.
    if (this._closing) return;
    if (state === 'inactive' || state === 'paused' || state === 'detached') {
      this._generation++;
      this._cancelRetry();
      this._cancelReveal();
      this._stopSensor();
      const old = this._connection.peek();
      this._isCameraReady.value = false;
      this._connection.value = null;
      this._isTakingPicture.value = false;
      this._isLoading.value = true;
      this._justResumed = true;
      void this._disposeController(old);
    } else if (state === 'resumed') {
      void this._checkPermissionOnResume();
    }
  }

  async _checkPermissionOnResume(): Promise<void> {
    const granted = await this._askPermission(() => {
      this._isCameraReady.value = false;
      this._connection.value = null;
    });
    if (!granted) return;
    const before = this._hasPermission.peek();
    this._hasPermission.value = true;
    this._startOrientationSensor();
    if (!before || this._connection.peek() === null) {
      if (this._selectedCamera === null) await this._initCamera();
      else await this._setupController(this._selectedCamera);
    }
  }
}
