import { App } from '@capacitor/app';
import type { PermissionState } from '@capacitor/core';
import type { PermissionKind, PermissionService, PermissionStatus } from '../permissions';
import { DevicePermissions, type PermissionAlias, type PermissionStates } from './own_plugins';

/** What each kind asks the system for; the position needs only the approximate one to count as given. */
const asked: Partial<Record<PermissionKind, { request: PermissionAlias[]; read: PermissionAlias }>> = {
  camera: { request: ['camera'], read: 'camera' },
  location: { request: ['location', 'coarseLocation'], read: 'coarseLocation' },
  contacts: { request: ['contacts'], read: 'contacts' },
};

/**
 * Capacitor's "denied" on Android is the refusal the system will not ask again about; "prompt" and
 * "prompt-with-rationale" may still ask.
 */
function fromState(state: PermissionState | undefined): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

/** The kind's status in the plugin's answer; kinds the app never asks the system for have a fixed one. */
export function permissionStatusOf(
  kind: PermissionKind,
  states: Partial<PermissionStates>,
): PermissionStatus {
  const entry = asked[kind];
  // The stored files are the web view's own, and pictures come through the camera page.
  if (!entry) return kind === 'storage' || kind === 'photos' ? 'granted' : 'restricted';
  return fromState(states[entry.read]);
}

/** The runtime permissions through the app's DevicePermissions plugin. */
export class NativePermissionService implements PermissionService {
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (!asked[kind]) return permissionStatusOf(kind, {});
    return permissionStatusOf(kind, await DevicePermissions.checkPermissions());
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    const entry = asked[kind];
    if (!entry) return permissionStatusOf(kind, {});
    return permissionStatusOf(
      kind,
      await DevicePermissions.requestPermissions({ permissions: entry.request }),
    );
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return (await DevicePermissions.isLocationEnabled()).enabled;
  }

  async openAppSettings(): Promise<boolean> {
    return (await DevicePermissions.openAppSettings()).opened;
  }

  /** Android tells no one when the user changes a permission: it is read again each time the app comes back. */
  watch(kind: PermissionKind, onChange: (status: PermissionStatus) => void): () => void {
    if (!asked[kind]) return () => {};
    let stopped = false;
    let last: Promise<PermissionStatus | null> = this.status(kind).catch(() => null);
    const listening = App.addListener('resume', () => {
      last = Promise.all([last, this.status(kind).catch(() => null)]).then(([before, now]) => {
        if (!stopped && now !== null && now !== before) onChange(now);
        return now ?? before;
      });
    });
    return () => {
      stopped = true;
      void listening.then((listener) => listener.remove()).catch(() => undefined);
    };
  }
}
