/*
 * Gathers the device services the app uses into one object and holds the installed one in a module
 * variable. installPlatform has to run before the first platform() call.
 */
import type { AreaFileSystem } from './area_files';

import type { AccelerometerService, AppLifecycleService, CameraService } from './camera';
import type { ConnectivityService } from './connectivity';
import type { ContactPicker } from './contacts';
import type { ImageCompressor } from './image';

import type { ClipboardService, UrlLauncher } from './launcher';
import type { ChannelRegistry } from './message_channel';
import type { PermissionService } from './permissions';
import type { PositionService } from './position';
import type { SecretSealer } from './secret_sealer';
import type { AssetLoader, BackButton, DeviceInfo, PackageInfo, SystemUi } from './services';

import type { TemporaryDirectory } from './temp_files';

import type { WebViewFactory } from './web_view';

/**
 * createNativePlatform spreads a web platform and overrides some fields, so a field added here
 * must come from one of the two.
 */
export interface Platform {
  files: AreaFileSystem;
  sealer: SecretSealer;
  assets: AssetLoader;
  systemUi: SystemUi;
  packageInfo: PackageInfo;
  deviceInfo: DeviceInfo;
  backButton: BackButton;
  permissions: PermissionService;
  launcher: UrlLauncher;
  clipboard: ClipboardService;
  position: PositionService;
  tempFiles: TemporaryDirectory;
  camera: CameraService;
  accelerometer: AccelerometerService;
  lifecycle: AppLifecycleService;
  imageCompressor: ImageCompressor;
  /** Message channels to native code (the liveness SDK). */
  channels: ChannelRegistry;
  contacts: ContactPicker;
  webViews: WebViewFactory;
  connectivity: ConnectivityService;
}

let current: Platform | null = null;

/**
 * A second call replaces the first platform; code that kept the earlier object goes on using that
 * one.
 */
export function installPlatform(value: Platform): void {
  current = value;
}

/**
 * Throws instead of returning null, so callers need no check, but a call made while modules load
 * may come too early.
 */
export function platform(): Platform {
  if (!current) throw new Error('Platform not installed');
  return current;
}
