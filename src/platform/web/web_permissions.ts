import type { PermissionKind, PermissionService, PermissionStatus } from '../permissions';

// The names the Permissions API knows; the other kinds have no browser permission to query.
const queryNames: Partial<Record<PermissionKind, string>> = { location: 'geolocation', camera: 'camera' };

type QueryState = PermissionState | null;

async function hasNoVideoInput(media: MediaDevices): Promise<boolean> {
  try {
    const devices = (await media.enumerateDevices?.()) ?? null;
    return devices !== null && !devices.some((device) => device.kind === 'videoinput');
  } catch {
    return false;
  }
}

/** A browser's "denied" is final until the user changes the site settings: it never prompts again. */
function fromState(state: QueryState): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

/**
 * The Permissions API for the status, and the request each capability makes for the prompt: the
 * browser has no "request permission" call of its own.
 */
export class WebPermissionService implements PermissionService {
  constructor(private readonly _navigator: Navigator = navigator) {}

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'location':
      case 'camera':
        return fromState(await this._query(kind));
      default:
        return this._withoutPrompt(kind);
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'camera':
        return this._requestCamera();
      case 'location':
        return this._requestLocation();
      default:
        return this._withoutPrompt(kind);
    }
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    // A page cannot see the device's location switch; without the API there is no service at all.
    return 'geolocation' in this._navigator;
  }

  async openAppSettings(): Promise<boolean> {
    // No web page can open the system settings.
    return false;
  }

  watch(kind: PermissionKind, onChange: (status: PermissionStatus) => void): () => void {
    const name = queryNames[kind];
    const permissions = this._navigator.permissions;
    if (!name || !permissions) return () => {};
    let stopped = false;
    let stop = () => {
      stopped = true;
    };
    permissions
      .query({ name: name as PermissionName })
      .then((status) => {
        if (stopped) return;
        const listener = () => onChange(fromState(status.state));
        status.addEventListener('change', listener);
        stop = () => status.removeEventListener('change', listener);
      })
      .catch(() => undefined);
    return () => stop();
  }

  /** Kinds that never prompt in a browser. */
  private _withoutPrompt(kind: PermissionKind): PermissionStatus {
    switch (kind) {
      case 'contacts':
        // The Contact Picker asks the user each time it opens; there is nothing to grant beforehand.
        return 'contacts' in this._navigator ? 'granted' : 'restricted';
      case 'storage':
      case 'photos':
        // Files and photos reach a page only through a picker the user operates.
        return 'granted';
      default:
        return 'restricted';
    }
  }

  private async _query(kind: PermissionKind): Promise<QueryState> {
    const name = queryNames[kind];
    if (!name || !this._navigator.permissions) return null;
    try {
      return (await this._navigator.permissions.query({ name: name as PermissionName })).state;
    } catch {
      // Some browsers do not know the name (Firefox and "camera").
      return null;
    }
  }

  private async _afterRefusal(kind: PermissionKind): Promise<PermissionStatus> {
    return (await this._query(kind)) === 'denied' ? 'permanentlyDenied' : 'denied';
  }

  private async _requestCamera(): Promise<PermissionStatus> {
    const state = await this._query('camera');
    if (state === 'denied') return 'permanentlyDenied';
    const media = this._navigator.mediaDevices;
    if (!media?.getUserMedia) return 'restricted';
    // Already allowed: no prompt can come, and opening the camera only to close it again costs the
    // camera screen that opens next a cold start of the device. The device list says whether there is one.
    if (state === 'granted') return (await hasNoVideoInput(media)) ? 'restricted' : 'granted';
    try {
      const stream = await media.getUserMedia({ video: true, audio: false });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      const name = (error as { name?: string }).name;
      if (name === 'NotAllowedError' || name === 'SecurityError') return this._afterRefusal('camera');
      if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'restricted';
      // A camera busy elsewhere fails after the permission was given.
      return (await this._query('camera')) === 'granted' ? 'granted' : 'denied';
    }
  }

  private async _requestLocation(): Promise<PermissionStatus> {
    if ((await this._query('location')) === 'denied') return 'permanentlyDenied';
    const geolocation = this._navigator.geolocation;
    if (!geolocation) return 'restricted';
    return new Promise((resolve) => {
      geolocation.getCurrentPosition(
        () => resolve('granted'),
        (error) => {
          // Code 1 is the refusal; an unavailable or slow position means the permission was given.
          if (error.code === 1) void this._afterRefusal('location').then(resolve);
          else resolve('granted');
        },
        // A cached position of any age settles the question fastest; the wait starts after the prompt.
        { maximumAge: Number.POSITIVE_INFINITY, timeout: 10_000 },
      );
    });
  }
}
