import type {
  AssetLoader,
  BackButton,
  BarStyle,
  DeviceFacts,
  DeviceInfo,
  PackageInfo,
  SystemUi,
} from '../services';
import { takeEarlyText } from './early_worker';
import { type ClientHints, deviceFactsOf } from './user_agent';

declare const __APP_VERSION__: string;

export class FetchAssetLoader implements AssetLoader {
  constructor(private readonly _base = import.meta.env?.BASE_URL ?? '/') {}

  async loadText(path: string): Promise<string> {
    const relative = path.replace(/^\/+/, '');
    const early = takeEarlyText(relative);
    if (early) {
      try {
        return await early;
      } catch {
        // The early request failed (a blip of the network): this load asks again.
      }
    }
    const response = await fetch(this._base + relative);
    if (!response.ok) throw new Error(`Asset ${path}: HTTP ${response.status}`);
    return response.text();
  }
}

/** Best effort: a browser tab may refuse the orientation lock and has no bars to colour. */
export class WebSystemUi implements SystemUi {
  async lockPortrait(): Promise<void> {
    // Browsers grant the lock only to a fullscreen page (an installed app gets portrait from its
    // manifest); elsewhere the refusal still costs a round trip to the browser on every start.
    const fullscreen =
      document.fullscreenElement != null ||
      globalThis.matchMedia?.('(display-mode: fullscreen)').matches === true;
    if (!fullscreen) return;
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    await orientation?.lock?.('portrait-primary').catch(() => undefined);
  }

  async setEdgeToEdge(): Promise<void> {
    document.documentElement.style.setProperty('--edge-to-edge', '1');
    document.documentElement.removeAttribute('data-immersive');
  }

  async setImmersiveSticky(): Promise<void> {
    // A tab has no bars of its own to hide; the attribute lets the page drop its status bar padding.
    document.documentElement.setAttribute('data-immersive', '');
  }

  setBarStyle(style: BarStyle): void {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = style.statusBarColor === 'transparent' ? '#ffffff' : style.statusBarColor;
  }

  closeApp(): void {
    // Rarely needed, so not part of the first download.
    import('./closed_screen')
      .then((module) => module.showClosedScreen(document))
      .catch(() => window.location.replace('about:blank'));
  }
}

export class BuildPackageInfo implements PackageInfo {
  async version(): Promise<string> {
    return __APP_VERSION__;
  }
}

interface UaData {
  getHighEntropyValues?(hints: string[]): Promise<ClientHints>;
}

function askHints(): Promise<ClientHints | undefined> {
  const data = (navigator as Navigator & { userAgentData?: UaData }).userAgentData;
  return (
    data?.getHighEntropyValues?.(['platform', 'model', 'platformVersion']).catch(() => undefined) ??
    Promise.resolve(undefined)
  );
}

export class UserAgentDeviceInfo implements DeviceInfo {
  // Asked for as the platform is made: the browser answers while start-up opens the store, and the
  // device step that reads them first does not wait for that round trip.
  private _early: Promise<ClientHints | undefined> | null = askHints();

  async read(): Promise<DeviceFacts> {
    const pending = this._early ?? askHints();
    this._early = null;
    return deviceFactsOf(navigator.userAgent, (await pending) ?? {});
  }
}

/**
 * Browser back reaches the navigator: one guard entry is kept on top of the history, and each time
 * the user goes back past it the guard is put back and the handlers run.
 */
export class HistoryBackButton implements BackButton {
  private readonly _handlers = new Set<() => void>();
  private readonly _interceptors: (() => void)[] = [];
  private _installed = false;

  subscribe(handler: () => void): () => void {
    this._install();
    this._handlers.add(handler);
    return () => this._handlers.delete(handler);
  }

  /** A platform screen drawn over the app (the liveness stand-in) takes the back action while it is up. */
  intercept(handler: () => void): () => void {
    this._install();
    this._interceptors.push(handler);
    return () => {
      const index = this._interceptors.lastIndexOf(handler);
      if (index >= 0) this._interceptors.splice(index, 1);
    };
  }

  private _install(): void {
    if (this._installed) return;
    this._installed = true;
    // Pushed once the first screen is drawn: the push is a navigation of its own, which would stand in
    // that screen's way. Until then going back has nothing in the app to return to anyway.
    const guard = () => {
      if (!history.state?.appGuard) history.pushState({ appGuard: true }, '');
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(guard, 0));
    else guard();
    window.addEventListener('popstate', () => {
      history.pushState({ appGuard: true }, '');
      const interceptor = this._interceptors[this._interceptors.length - 1];
      if (interceptor) {
        interceptor();
        return;
      }
      for (const handler of [...this._handlers]) handler();
    });
  }
}
