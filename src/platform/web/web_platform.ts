import type { Platform } from '../platform';
import { AesGcmSealer } from '../secret_sealer';
import { indexedDbSealingKey } from './indexeddb_key_store';
import { OpfsAreaFileSystem } from './opfs_area_files';
import { WebClipboard, WindowUrlLauncher } from './web_launcher';
import { WebPermissionService } from './web_permissions';
import { WebPositionService } from './web_position';
import {
  BuildPackageInfo,
  FetchAssetLoader,
  HistoryBackButton,
  UserAgentDeviceInfo,
  WebSystemUi,
} from './web_services';

export function createWebPlatform(): Platform {
  return {
    files: new OpfsAreaFileSystem(),
    sealer: new AesGcmSealer(indexedDbSealingKey()),
    assets: new FetchAssetLoader(),
    systemUi: new WebSystemUi(),
    packageInfo: new BuildPackageInfo(),
    deviceInfo: new UserAgentDeviceInfo(),
    backButton: new HistoryBackButton(),
    position: new WebPositionService(),
    permissions: new WebPermissionService(),
    launcher: new WindowUrlLauncher(),
    clipboard: new WebClipboard(),
  };
}
