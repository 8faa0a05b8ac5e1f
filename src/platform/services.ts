export interface AssetLoader {
  /** `path` as the app names it, e.g. "assets/json/app_strings.json". */
  loadText(path: string): Promise<string>;
}

export interface BarStyle {
  statusBarColor: string;
  navigationBarColor: string;
  navigationBarDividerColor: string;
  navigationBarIconsDark: boolean;
}

export interface SystemUi {
  lockPortrait(): Promise<void>;
  setEdgeToEdge(): Promise<void>;
  /** Status and navigation bars hidden until a swipe shows them for a moment (full-screen camera). */
  setImmersiveSticky(): Promise<void>;
  setBarStyle(style: BarStyle): void;
  /** Ends the app as the system back action on its root would. */
  closeApp(): void;
}

export interface PackageInfo {
  version(): Promise<string>;
}

export interface DeviceFacts {
  /** The maker ("Samsung"), or the empty text when it cannot be told. */
  brand: string;
  /** The model as the phone names it, without any build part ("SM-S911B"). */
  model: string;
  osRelease: string;
  buildId: string;
}

export interface DeviceInfo {
  read(): Promise<DeviceFacts>;
}

/** The system back action (browser history, the phone's back button). */
export interface BackButton {
  subscribe(handler: () => void): () => void;
}
