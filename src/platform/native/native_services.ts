import { App } from '@capacitor/app';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { ClipboardService } from '../launcher';
import type { BackButton, BarStyle, DeviceFacts, DeviceInfo, PackageInfo, SystemUi } from '../services';
import { deviceFactsOf } from '../web/user_agent';
import { WebSystemUi } from '../web/web_services';

function logged(what: string): (error: unknown) => void {
  return (error) => console.debug(`Error setting ${what}: `, error);
}

/** Android's colour parser knows hex, not CSS keywords. */
function hexOf(color: string): string {
  return color === 'transparent' ? '#00000000' : color;
}

/**
 * The orientation lock and the status bar through their plugins; the page's own marks of edge to
 * edge and immersive mode, which the styles read, are set as in the browser. The navigation bar's
 * colours come from the app's theme (android/app/src/main/res/values/styles.xml): no Capacitor 7
 * plugin sets them.
 */
export class NativeSystemUi implements SystemUi {
  private readonly _page = new WebSystemUi();

  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait' }).catch(logged('the orientation'));
  }

  async setEdgeToEdge(): Promise<void> {
    await this._page.setEdgeToEdge();
    await Promise.all([StatusBar.setOverlaysWebView({ overlay: true }), StatusBar.show()]).catch(
      logged('edge to edge'),
    );
  }

  async setImmersiveSticky(): Promise<void> {
    await this._page.setImmersiveSticky();
    await StatusBar.hide().catch(logged('the immersive mode'));
  }

  setBarStyle(style: BarStyle): void {
    // Style.Light is the one for light backgrounds: dark icons.
    StatusBar.setStyle({ style: style.navigationBarIconsDark ? Style.Light : Style.Dark }).catch(
      logged('the bar style'),
    );
    StatusBar.setBackgroundColor({ color: hexOf(style.statusBarColor) }).catch(logged('the bar colour'));
  }

  closeApp(): void {
    App.exitApp().catch(logged('the app closed'));
  }
}

export class NativePackageInfo implements PackageInfo {
  async version(): Promise<string> {
    return (await App.getInfo()).version;
  }
}

/** "samsung" and "motorola" as the phones spell their makers, with a capital as the browser gives them. */
function makerName(manufacturer: string): string {
  const trimmed = manufacturer.trim();
  return trimmed.charAt(0).toUpperCase() + trimmed.slice(1);
}

export class NativeDeviceInfo implements DeviceInfo {
  constructor(private readonly _userAgent: () => string = () => navigator.userAgent) {}

  async read(): Promise<DeviceFacts> {
    const info = await Device.getInfo();
    return {
      brand: makerName(info.manufacturer),
      model: info.model,
      osRelease: info.osVersion,
      // The Device plugin does not tell the build; the web view's user agent carries it ("Build/...").
      buildId: deviceFactsOf(this._userAgent()).buildId,
    };
  }
}

/**
 * The phone's back button. With a listener in place Capacitor leaves the action to the app: going
 * back a screen, or closing the app from its root (App.exitApp through SystemUi.closeApp).
 */
export class NativeBackButton implements BackButton {
  subscribe(handler: () => void): () => void {
    let stopped = false;
    const listening = App.addListener('backButton', () => handler());
    listening.then((listener) => {
      if (stopped) void listener.remove();
    }, logged('the back button'));
    return () => {
      if (stopped) return;
      stopped = true;
      void listening.then((listener) => listener.remove()).catch(() => undefined);
    };
  }
}

export class NativeClipboard implements ClipboardService {
  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}
