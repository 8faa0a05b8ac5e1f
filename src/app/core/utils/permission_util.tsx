import { Nav, type RouteEntry } from '../../../framework/nav';
import type { PermissionKind } from '../../../platform/permissions';
import { platform } from '../../../platform/platform';
import { AppStrings } from '../values/app_strings';
import '../widgets/widgets.css';

/** The app's permission vocabulary; a member's value is its index. */
export enum AppPermission {
  location = 0,
  camera = 1,
  storage = 2,
  contacts = 3,
  phone = 4,
  sms = 5,
  photos = 6,
}

const _platformPermissions: Record<AppPermission, PermissionKind> = {
  [AppPermission.location]: 'location',
  [AppPermission.camera]: 'camera',
  [AppPermission.storage]: 'storage',
  [AppPermission.contacts]: 'contacts',
  [AppPermission.phone]: 'phone',
  [AppPermission.sms]: 'sms',
  [AppPermission.photos]: 'photos',
};

export interface SettingsDialogOptions {
  title?: string;
  message?: string;
  /** Runs instead of opening the app's settings page. */
  onConfirm?: () => void;
}

function SettingsDialog({
  title,
  message,
  onCancel,
  onConfirm,
}: {
  title: string;
  message: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <div class="settings-dialog" data-testid="settings-dialog">
      <h2 class="settings-dialog-title">{title}</h2>
      <p class="settings-dialog-message">{message}</p>
      <div class="settings-dialog-actions">
        <button type="button" data-testid="settings-dialog-cancel" onClick={onCancel}>
          {AppStrings.cancelar}
        </button>
        <button type="button" data-testid="settings-dialog-confirm" onClick={onConfirm}>
          {AppStrings.goSettings}
        </button>
      </div>
    </div>
  );
}

/** Runtime permissions, the location service and the way to the app's system settings. */
export class PermissionUtil {
  /**
   * Asks for the permission (the system prompt shows unless the answer is settled); true when granted.
   * A permanent refusal opens the settings dialog only when `showSettingsOnPermanentDenial` is set.
   */
  static async request(permission: AppPermission, showSettingsOnPermanentDenial: boolean): Promise<boolean> {
    const status = await platform().permissions.request(_platformPermissions[permission]);
    if (status === 'granted') return true;
    if (status === 'permanentlyDenied' && showSettingsOnPermanentDenial) PermissionUtil.showSettingsDialog();
    return false;
  }

  /** Whether the location permission is granted now, without asking. */
  static async isGranted(): Promise<boolean> {
    return (await platform().permissions.status('location')) === 'granted';
  }

  /** Whether the device's location service is on. */
  static async isServiceEnabled(): Promise<boolean> {
    return platform().permissions.isLocationServiceEnabled();
  }

  static async openSettings(): Promise<boolean> {
    return platform().permissions.openAppSettings();
  }

  /** Shows the dialog that offers the settings page and returns at once; the barrier does not close it. */
  static showSettingsDialog(options: SettingsDialogOptions = {}): void {
    let entry: RouteEntry | null = null;
    // Each button closes this dialog, not whatever might have been opened above it.
    const close = () => {
      if (entry) Nav.remove(entry);
    };
    entry = Nav.openDialog(
      () => (
        <SettingsDialog
          title={options.title ?? AppStrings.permissionTip}
          message={options.message ?? AppStrings.permissionMessage}
          onCancel={close}
          onConfirm={() => {
            close();
            if (options.onConfirm) options.onConfirm();
            else
              void PermissionUtil.openSettings().catch((error) => {
                console.debug('Error opening the app settings: ', error);
              });
          }}
        />
      ),
      { barrierDismissible: false, backDismissible: true, name: 'settings-dialog' },
    );
  }
}
