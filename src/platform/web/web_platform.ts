import { LocalChannelRegistry } from '../message_channel';
import type { Platform } from '../platform';
import { AesGcmSealer } from '../secret_sealer';
import { indexedDbSealingKey } from './indexeddb_key_store';
import { registerLivenessStandIn } from './liveness_stand_in';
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
  const backButton = new HistoryBackButton();
  const channels = new LocalChannelRegistry();
  registerLivenessStandIn(channels, { interceptBack: (handler) => backButton.intercept(handler) });
  return {
    files: new OpfsAreaFileSystem(),
    sealer: new AesGcmSealer(indexedDbSealingKey()),
    assets: new FetchAssetLoader(),
    systemUi: new WebSystemUi(),
    packageInfo: new BuildPackageInfo(),
    deviceInfo: new UserAgentDeviceInfo(),
    backButton,
    position: new WebPositionService(),
    permissions: new WebPermissionService(),
    launcher: new WindowUrlLauncher(),
    clipboard: new WebClipboard(),
    channels,
  };
}
