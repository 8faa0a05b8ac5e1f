type LensDirection = 'back' | 'front' | 'external';

export interface CameraDescription {
  readonly id: string;
  readonly label: string;
  readonly lensDirection: LensDirection;
}

/** How a connection is opened: the service's high preset, no audio, JPEG pictures, automatic flash/focus. */
export interface CameraSettings {
  readonly resolution: 'high';
  readonly enableAudio: boolean;
  readonly imageFormat: 'jpeg';
}

export const highResolutionJpeg: CameraSettings = {
  resolution: 'high',
  enableAudio: false,
  imageFormat: 'jpeg',
};

/** A size as the sensor reports it: on a phone held upright the long side is `width`. */
export interface PreviewSize {
  readonly width: number;
  readonly height: number;
}

/** One open connection to a camera; nothing runs until `initialize`, nothing is held after `dispose`. */
export interface CameraConnection {
  readonly camera: CameraDescription;
  readonly isInitialized: boolean;
  /** Null while the camera reports no size. */
  readonly previewSize: PreviewSize | null;
  initialize(): Promise<void>;
  /** Shows the live image in the element (web: a `<video>`); the element is the page's. */
  attachPreview(element: HTMLVideoElement): void;
  /** Writes one full-size JPEG into the temporary directory and gives its path. */
  takePicture(): Promise<string>;
  pausePreview(): Promise<void>;
  resumePreview(): Promise<void>;
  /** Releases the camera; safe to call more than once. */
  dispose(): Promise<void>;
}

export interface CameraService {
  availableCameras(): Promise<CameraDescription[]>;
  /** A connection not yet initialised. */
  open(camera: CameraDescription, settings: CameraSettings): Promise<CameraConnection>;
}

/** One reading in m/s², gravity included, in the phone's own axes (x to the right, y up the screen). */
export interface AccelerometerReading {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

export interface AccelerometerService {
  /** Readings at the service's default rate until the returned function is called. */
  subscribe(
    onReading: (reading: AccelerometerReading) => void,
    onError?: (error: unknown) => void,
  ): () => void;
}

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached' | 'hidden';

export interface AppLifecycleService {
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
