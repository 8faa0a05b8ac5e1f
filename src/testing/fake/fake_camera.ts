/*
 * Plays the phone's cameras, accelerometer and app lifecycle under a test's control. The camera
 * service hands out connections that read their behaviour back from it, so changing its fields
 * also affects connections already open. A connection must be initialised before it takes
 * pictures, and gates hold either step until the test settles them. The accelerometer and
 * lifecycle fakes pass on what the test emits to their current subscribers.
 */
import type {
  AccelerometerReading,
  AccelerometerService,
  AppLifecycleService,
  AppLifecycleState,
  CameraConnection,
  CameraDescription,
  CameraService,
  CameraSettings,
  PreviewSize,
} from '../../platform/camera';
import type { TemporaryDirectory } from '../../platform/temp_files';

/** A promise the test settles by hand. */
export class Gate<T = void> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;

  constructor() {
    // The executor runs synchronously, so `resolve` and `reject` are set by the time the
    // constructor returns. That is why the fields can be declared with `!`.
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

export const backCamera: CameraDescription = { id: 'back-0', label: 'Cámara trasera', lensDirection: 'back' };
export const frontCamera: CameraDescription = {
  id: 'front-1',
  label: 'Cámara frontal',
  lensDirection: 'front',
};

/**
 * The phone's cameras as a test wants them: which exist, whether opening fails or waits, what a picture
 * holds. Every connection ever opened stays in `connections` so a test can check it was released.
 */
export class FakeCameraService implements CameraService {
  /**
   * Set to an Error to make listing the cameras fail with it.
   */
  cameras: CameraDescription[] | Error = [backCamera, frontCamera];
  /** Bytes of the next pictures (a JPEG); the same picture again when only one is given. */
  pictureBytes: Uint8Array = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  previewSize: PreviewSize = { width: 1920, height: 1080 };
  /** The next `initialize` calls fail with this, one per element. */
  initializeFailures: Error[] = [];
  /** When set, `initialize` waits for it (a camera that is slow to open). */
  initializeGate: Gate | null = null;
  /** When set, `takePicture` waits for it. */
  pictureGate: Gate | null = null;
  /**
   * Stays in force until the test clears it, unlike `initializeFailures`, which are used up one by
   * one.
   */
  pictureFailure: Error | null = null;
  readonly connections: FakeCameraConnection[] = [];
  listCalls = 0;
  private _pictures = 0;

  constructor(private readonly _temp: TemporaryDirectory) {}

  async availableCameras(): Promise<CameraDescription[]> {
    this.listCalls++;
    if (this.cameras instanceof Error) throw this.cameras;
    // A copy, so a caller that sorts or trims the list doesn't change the fake's own.
    return [...this.cameras];
  }

  /**
   * Never fails and doesn't start the camera; failures and waiting belong to the connection's
   * `initialize`.
   */
  async open(camera: CameraDescription, settings: CameraSettings): Promise<CameraConnection> {
    const connection = new FakeCameraConnection(this, camera, settings);
    this.connections.push(connection);
    return connection;
  }

  /** @internal */
  async _writePicture(): Promise<string> {
    // The number runs across all connections of this service, giving CAP1.jpg, CAP2.jpg and so on,
    // so a later picture doesn't overwrite an earlier one.
    const path = `${await this._temp.path()}/CAP${++this._pictures}.jpg`;
    await this._temp.write(path, this.pictureBytes);
    return path;
  }

  /** The connections not yet released. */
  get openConnections(): FakeCameraConnection[] {
    return this.connections.filter((c) => !c.disposed);
  }
}

export class FakeCameraConnection implements CameraConnection {
  isInitialized = false;
  disposed = false;
  paused = false;
  pictures = 0;
  attached: HTMLVideoElement | null = null;

  constructor(
    private readonly _service: FakeCameraService,
    readonly camera: CameraDescription,
    readonly settings: CameraSettings,
  ) {}

  get previewSize(): PreviewSize | null {
    // Null before initialising and again after release.
    return this.isInitialized ? this._service.previewSize : null;
  }

  async initialize(): Promise<void> {
    // Taken before the wait, so failures go to calls in the order they were made, however long the
    // gate stays shut.
    const failure = this._service.initializeFailures.shift();
    if (this._service.initializeGate) await this._service.initializeGate.promise;
    if (failure) throw failure;
    // Checked after the wait because the connection may be released while the gate is shut.
    // Without it, a released connection would end up marked as initialised.
    if (this.disposed) throw new Error('Camera connection was released');
    this.isInitialized = true;
  }

  attachPreview(element: HTMLVideoElement): void {
    this.attached = element;
  }

  async takePicture(): Promise<string> {
    if (!this.isInitialized) throw new Error('Camera is not initialised');
    // The gate comes before the failure, so a test can set `pictureFailure` while a picture is
    // pending and still have it fail. `pictures` counts only the attempts that get past both.
    if (this._service.pictureGate) await this._service.pictureGate.promise;
    if (this._service.pictureFailure) throw this._service.pictureFailure;
    this.pictures++;
    return this._service._writePicture();
  }

  async pausePreview(): Promise<void> {
    this.paused = true;
  }

  async resumePreview(): Promise<void> {
    this.paused = false;
  }

  async dispose(): Promise<void> {
    // The connection stays in the service's `connections`; this flag is what drops it from
    // `openConnections`.
    this.disposed = true;
    this.isInitialized = false;
  }
}

export class FakeAccelerometer implements AccelerometerService {
  private readonly _listeners = new Set<(reading: AccelerometerReading) => void>();
  /**
   * Counts subscriptions ever made and doesn't go down, while `listening` is the number active
   * now. Comparing them shows whether code subscribed again or failed to let go.
   */
  subscriptions = 0;

  subscribe(onReading: (reading: AccelerometerReading) => void): () => void {
    this.subscriptions++;
    this._listeners.add(onReading);
    return () => this._listeners.delete(onReading);
  }

  get listening(): number {
    return this._listeners.size;
  }

  emit(x: number, y: number, z = 0): void {
    // Goes over a copy, so a listener added during the round waits for the next reading.
    for (const listener of [...this._listeners]) listener({ x, y, z });
  }
}

export class FakeAppLifecycle implements AppLifecycleService {
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get listening(): number {
    return this._listeners.size;
  }

  emit(state: AppLifecycleState): void {
    // The copy lets listeners subscribe or unsubscribe while being told, without changing who
    // hears this state.
    for (const listener of [...this._listeners]) listener(state);
  }
}
