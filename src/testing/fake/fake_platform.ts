/*
 * Builds an in-memory platform for tests, whose services a test steers and inspects directly.
 * `createFakePlatform` wires them together: the camera and the image compressor get the same
 * temporary directory, the sealer keeps one key per platform, and overrides replace whole services
 * last. Failures are played by storing an Error as the value, events by firing listeners by hand.
 * Once screens have closed, `stillOpen` asks the camera, web view, accelerometer and lifecycle
 * fakes what was not released.
 */
import type { ConnectivityService } from '../../platform/connectivity';
import { LocalChannelRegistry } from '../../platform/message_channel';
import type { Platform } from '../../platform/platform';
import { AesGcmSealer, generateSealingKey } from '../../platform/secret_sealer';
import type {
  AssetLoader,
  BackButton,
  BarStyle,
  DeviceFacts,
  DeviceInfo,
  PackageInfo,
  SystemUi,
} from '../../platform/services';
import { FakeAreaFileSystem } from './fake_area_files';

import { FakeAccelerometer, FakeAppLifecycle, FakeCameraService } from './fake_camera';
import { FakeContactPicker } from './fake_contact_picker';
import { FakeImageCompressor } from './fake_image';
import { FakeClipboard, FakeUrlLauncher } from './fake_launcher';
import { FakePermissionService } from './fake_permissions';
import { FakePositionService } from './fake_position';
import { FakeTemporaryDirectory } from './fake_temp_files';
import { FakeWebViewFactory } from './fake_web_view';

export class FakeAssetLoader implements AssetLoader {
  constructor(readonly files: Record<string, string> = {}) {}

  async loadText(path: string): Promise<string> {
    const text = this.files[path];
    // Only undefined counts as missing, so an asset with an empty text still loads.
    if (text === undefined) throw new Error(`Asset not found: ${path}`);
    return text;
  }
}

class FakeSystemUi implements SystemUi {
  readonly calls: string[] = [];
  barStyle: BarStyle | null = null;
  closed = false;

  async lockPortrait(): Promise<void> {
    this.calls.push('lockPortrait');
  }

  async setEdgeToEdge(): Promise<void> {
    this.calls.push('setEdgeToEdge');
  }

  async setImmersiveSticky(): Promise<void> {
    this.calls.push('setImmersiveSticky');
  }

  setBarStyle(style: BarStyle): void {
    this.calls.push('setBarStyle');
    this.barStyle = style;
  }

  closeApp(): void {
    this.calls.push('closeApp');
    this.closed = true;
  }
}

export class FakePackageInfo implements PackageInfo {
  /**
   * Public so that a test can turn success into failure on one instance: after an Error is stored,
   * `version()` rejects with that same object.
   */
  constructor(public value: string | Error = '1.0.0') {}

  async version(): Promise<string> {
    if (this.value instanceof Error) throw this.value;
    return this.value;
  }
}

export class FakeDeviceInfo implements DeviceInfo {
  constructor(
    public value: DeviceFacts | Error = {
      brand: 'TestPhone',
      model: 'TP-1',
      osRelease: '13',
      buildId: 'TP1A.220624.014',
    },
  ) {}

  async read(): Promise<DeviceFacts> {
    if (this.value instanceof Error) throw this.value;
    return this.value;
  }
}

/** Listeners that a test fires by hand; each one added gives back its own removal. */
class Listeners {
  /**
   * Being a set, it holds a function added twice only once, and either removal takes it out.
   */
  private readonly _listeners = new Set<() => void>();

  add(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  fire(): void {
    // The copy fixes the round when it starts: with A and B added, an A that removes B still has B
    // called this time, and a listener added by A waits for the next fire.
    for (const listener of [...this._listeners]) listener();
  }
}

class FakeBackButton extends Listeners implements BackButton {
  readonly subscribe = (handler: () => void) => this.add(handler);
  readonly press = () => this.fire();
}

/**
 * Narrows the members to their fakes so that tests reach the extra controls. They stay writable,
 * so a service can be swapped after creation.
 */
export interface FakePlatform extends Platform {
  files: FakeAreaFileSystem;
  assets: FakeAssetLoader;
  systemUi: FakeSystemUi;
  packageInfo: FakePackageInfo;
  deviceInfo: FakeDeviceInfo;
  backButton: FakeBackButton;
  permissions: FakePermissionService;
  launcher: FakeUrlLauncher;
  clipboard: FakeClipboard;
  position: FakePositionService;
  tempFiles: FakeTemporaryDirectory;
  camera: FakeCameraService;
  accelerometer: FakeAccelerometer;
  lifecycle: FakeAppLifecycle;
  imageCompressor: FakeImageCompressor;
  channels: LocalChannelRegistry;
  contacts: FakeContactPicker;
  webViews: FakeWebViewFactory;
  connectivity: FakeConnectivity;
}

/** The network coming back is whatever a test says. */
class FakeConnectivity implements ConnectivityService {
  private readonly _listeners = new Listeners();
  readonly onOnline = (listener: () => void) => this._listeners.add(listener);
  readonly goOnline = () => this._listeners.fire();
}

/**
 * What a screen of the phone still holds open: camera connections, web views, sensor and lifecycle
 * listeners. Empty once every screen that opened one has gone.
 */
export function stillOpen(platform: FakePlatform): string[] {
  // One entry per open thing, repeats kept: two accelerometer listeners and a web view that never
  // loaded give three entries.
  return [
    ...platform.camera.openConnections.map((connection) => `camera connection ${connection.camera.id}`),
    ...platform.webViews.open.map((view) => `web view ${view.loaded.at(-1) ?? '(nothing loaded)'}`),
    ...Array.from({ length: platform.accelerometer.listening }, () => 'accelerometer listener'),
    ...Array.from({ length: platform.lifecycle.listening }, () => 'app lifecycle listener'),
  ];
}

export function createFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  let key: Promise<CryptoKey> | null = null;
  // Resolved before the object is built because the camera and the compressor take it in their
  // constructors; the final spread alone would leave them on a different directory from an
  // overriding one.
  const tempFiles = overrides.tempFiles ?? new FakeTemporaryDirectory();
  return {
    tempFiles,
    camera: new FakeCameraService(tempFiles),
    accelerometer: new FakeAccelerometer(),
    lifecycle: new FakeAppLifecycle(),
    imageCompressor: new FakeImageCompressor(tempFiles),
    files: new FakeAreaFileSystem(),
    sealer: new AesGcmSealer(() => {
      // Keeps the promise rather than the key, so that calls arriving during generation share it;
      // a second key could not open what the first had sealed.
      key ??= generateSealingKey();
      return key;
    }),
    assets: new FakeAssetLoader(),
    systemUi: new FakeSystemUi(),
    packageInfo: new FakePackageInfo(),
    deviceInfo: new FakeDeviceInfo(),
    backButton: new FakeBackButton(),
    position: new FakePositionService(),
    permissions: new FakePermissionService(),
    launcher: new FakeUrlLauncher(),
    clipboard: new FakeClipboard(),
    channels: new LocalChannelRegistry(),
    contacts: new FakeContactPicker(),
    webViews: new FakeWebViewFactory(),
    connectivity: new FakeConnectivity(),
    ...overrides,
  };
}
