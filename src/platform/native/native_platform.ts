import type { Platform } from '../platform';
import { createWebPlatform } from '../web/web_platform';
import { CapacitorChannelRegistry } from './capacitor_channels';
import { KeystoreSealer } from './keystore_sealer';
import { NativeContactPicker } from './native_contact_picker';
import { NativePermissionService } from './native_permissions';
import { NativePositionService } from './native_position';
import {
  NativeBackButton,
  NativeClipboard,
  NativeDeviceInfo,
  NativePackageInfo,
  NativeSystemUi,
} from './native_services';

/**
 * The Android shell: what the phone provides through Capacitor's plugins and the app's own; the rest
 * (files, camera, pictures, links, embedded pages) is the web view's, as in the browser.
 */
export function createNativePlatform(web: Platform = createWebPlatform()): Platform {
  return {
    ...web,
    sealer: new KeystoreSealer(),
    systemUi: new NativeSystemUi(),
    packageInfo: new NativePackageInfo(),
    deviceInfo: new NativeDeviceInfo(),
    backButton: new NativeBackButton(),
    permissions: new NativePermissionService(),
    clipboard: new NativeClipboard(),
    position: new NativePositionService(),
    channels: new CapacitorChannelRegistry(),
    contacts: new NativeContactPicker(),
  };
}
