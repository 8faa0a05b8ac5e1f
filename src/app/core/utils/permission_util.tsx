import { useEffect } from 'preact/hooks';
import { Nav } from '../../../framework/nav';
import { useRouteEntry } from '../../../framework/root';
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
  /** Runs instead of opening the app's settings page; its failure is logged. False: nothing opened. */
  onConfirm?: () => unknown;
  /** The permission the dialog is about: the help shown where no settings page opens waits for it. */
  kind?: PermissionKind;
}

export const browserSettingsHelpTitle = 'Permite el acceso en tu navegador';
export const browserSettingsHelpText =
  'Tu navegador no deja abrir su configuración desde aquí. Toca el candado o el icono junto a la ' +
  'dirección de la página, abre «Permisos» o «Configuración del sitio» y permite el acceso. ' +
  'Cuando lo hagas, seguimos desde aquí.';

/** Where a browser cannot open its settings: how to allow the permission, closed once it is allowed. */
function BrowserSettingsHelp({ kind }: { kind?: PermissionKind }) {
  const entry = useRouteEntry<boolean>();
  useEffect(() => {
    if (!kind) return;
    return platform().permissions.watch(kind, (status) => {
      if (status === 'granted') entry.close(true);
    });
  }, [kind]);
  return (
    <div class="settings-dialog" data-testid="browser-settings-help">
      <h2 class="settings-dialog-title">{browserSettingsHelpTitle}</h2>
      <p class="settings-dialog-message">{browserSettingsHelpText}</p>
      <div class="settings-dialog-actions">
        <button type="button" data-testid="browser-settings-help-close" onClick={() => entry.close(false)}>
          Entendido
        </button>
      </div>
    </div>
  );
}

function SettingsDialog({ title, message }: { title: string; message: string }) {
  const entry = useRouteEntry<boolean>();
  return (
    <div class="settings-dialog" data-testid="settings-dialog">
      <h2 class="settings-dialog-title">{title}</h2>
      <p class="settings-dialog-message">{message}</p>
      <div class="settings-dialog-actions">
        <button type="button" data-testid="settings-dialog-cancel" onClick={() => entry.close(false)}>
          {AppStrings.cancelar}
        </button>
        <button type="button" data-testid="settings-dialog-confirm" onClick={() => entry.close(true)}>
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
    if (status === 'permanentlyDenied' && showSettingsOnPermanentDenial)
      void PermissionUtil.showSettingsDialog();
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

  /**
   * Shows the dialog that offers the settings page; the barrier does not close it. Resolves with the
   * answer once the dialog has closed: true after "goSettings" (and its action) ran.
   */
  static async showSettingsDialog(options: SettingsDialogOptions = {}): Promise<boolean> {
    const entry = Nav.open<boolean>(
      'dialog',
      () => (
        <SettingsDialog
          title={options.title ?? AppStrings.permissionTip}
          message={options.message ?? AppStrings.permissionMessage}
        />
      ),
      { barrierDismissible: false, backDismissible: true, name: 'settings-dialog' },
    );
    if ((await entry.result) !== true) return false;
    let opened: unknown;
    try {
      opened = await (options.onConfirm ? options.onConfirm() : PermissionUtil.openSettings());
    } catch (error) {
      console.debug('Error opening the settings: ', error);
    }
    // Every browser: no settings page to open. Saying nothing would leave the user stuck.
    if (opened === false) {
      await Nav.open<boolean>('dialog', () => <BrowserSettingsHelp kind={options.kind} />, {
        barrierDismissible: false,
        backDismissible: true,
        name: 'browser-settings-help',
      }).result;
    }
    return true;
  }
}
