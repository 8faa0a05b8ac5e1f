/*
 * Assembles the browser's set of services behind the app's platform interface. What the start
 * needs is imported above and built at once; the rest is wrapped around a dynamic import, so its
 * code is a separate download. Some parts are shared: the camera and the image compressor get the
 * same temporary files, and the back button given to the app is the one the channels intercept.
 */
import type { AccelerometerService, AppLifecycleService, CameraService } from '../camera';
import type { ContactPicker } from '../contacts';
import type { ImageCompressor } from '../image';
import type { ClipboardService, UrlLauncher } from '../launcher';
import type { PermissionService } from '../permissions';
import type { Platform } from '../platform';
import type { PositionService } from '../position';
import { AesGcmSealer } from '../secret_sealer';
import type { TemporaryDirectory } from '../temp_files';
import { deferredChannels } from './deferred_channels';
import { takeEarlyWorker } from './early_worker';
import { indexedDbSealingKey } from './indexeddb_key_store';
import { lazyService } from './lazy_service';
import { OpfsAreaFileSystem } from './opfs_area_files';
import {
  BuildPackageInfo,
  FetchAssetLoader,
  HistoryBackButton,
  UserAgentDeviceInfo,
  WebSystemUi,
} from './web_services';
import { IframeWebViewFactory } from './web_view_factory';

/**
 * Meant to be called once per page: every call builds new services, and two back buttons in use
 * would each listen for popstate and each push a guard entry.
 */
export function createWebPlatform(): Platform {
  // The camera, its files and the picture work load with the camera, not with the first screen.
  const tempFiles = lazyService<TemporaryDirectory>(() =>
    import('./opfs_temp_files').then((m) => new m.OpfsTemporaryDirectory()),
  );
  // Creating it leaves the history alone; the guard and the listener are installed at the first
  // subscribe or intercept.
  const backButton = new HistoryBackButton();
  // Interceptors outrank subscribed handlers only within one HistoryBackButton, so the channels
  // must use this instance and not make their own.
  const channels = deferredChannels(() =>
    import('./liveness_stand_in').then((m) =>
      m.standInChannels({ interceptBack: (handler) => backButton.intercept(handler) }),
    ),
  );
  // Where lazyService gets a list of names, those are the methods that hand back a stop function
  // directly instead of a promise: subscribe and watch. A new method of that shape belongs in its
  // list.
  return {
    tempFiles,
    camera: lazyService<CameraService>(() =>
      import('./web_camera').then((m) => new m.WebCameraService(tempFiles)),
    ),
    // Only the camera listens to these: their code comes when it does.
    accelerometer: lazyService<AccelerometerService>(
      () => import('./web_sensors').then((m) => new m.WebAccelerometer()),
      ['subscribe'],
    ),
    lifecycle: lazyService<AppLifecycleService>(
      () => import('./web_sensors').then((m) => new m.WebAppLifecycle()),
      ['subscribe'],
    ),
    imageCompressor: lazyService<ImageCompressor>(() =>
      import('./web_image').then((m) => new m.WebImageCompressor(tempFiles)),
    ),
    files: new OpfsAreaFileSystem(takeEarlyWorker() ?? undefined),
    sealer: new AesGcmSealer(indexedDbSealingKey()),
    assets: new FetchAssetLoader(),
    systemUi: new WebSystemUi(),
    packageInfo: new BuildPackageInfo(),
    deviceInfo: new UserAgentDeviceInfo(),
    backButton,
    // Asked for only after the user does something: their code comes then, not with the first screen.
    position: lazyService<PositionService>(() =>
      import('./web_position').then((m) => new m.WebPositionService()),
    ),
    permissions: lazyService<PermissionService>(
      () => import('./web_permissions').then((m) => new m.WebPermissionService()),
      ['watch'],
    ),
    launcher: lazyService<UrlLauncher>(() => import('./web_launcher').then((m) => new m.WindowUrlLauncher())),
    clipboard: lazyService<ClipboardService>(() =>
      import('./web_launcher').then((m) => new m.WebClipboard()),
    ),
    channels,
    contacts: lazyService<ContactPicker>(() =>
      import('./web_contact_picker').then((m) => new m.WebContactPicker()),
    ),
    webViews: new IframeWebViewFactory(),
    connectivity: {
      onOnline(listener) {
        // The browser keeps one registration per function, so adding the same listener twice and
        // stopping once removes it altogether.
        window.addEventListener('online', listener);
        return () => window.removeEventListener('online', listener);
      },
    },
  };
}
