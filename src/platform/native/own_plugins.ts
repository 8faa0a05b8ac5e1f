import { type PermissionState, type PluginListenerHandle, registerPlugin } from '@capacitor/core';

/** The Java plugins of this app (android/app/src/main/java/mx/prestamo/app). */

export interface SecretSealerPlugin {
  /** Base64 of the nonce, the cipher text and its tag, under a key kept in the Android Keystore. */
  seal(options: { plain: string }): Promise<{ sealed: string }>;
  /** `plain` is null when the text cannot be opened; rejects when the Keystore fails. */
  open(options: { sealed: string }): Promise<{ plain: string | null }>;
}

export interface PickedContactAnswer {
  contact: { name: string | null; phones: string[] } | null;
}

export interface ContactPickerPlugin {
  pick(): Promise<PickedContactAnswer>;
}

export type PermissionAlias = 'camera' | 'location' | 'coarseLocation' | 'contacts';

export type PermissionStates = Record<PermissionAlias, PermissionState>;

export interface DevicePermissionsPlugin {
  checkPermissions(): Promise<PermissionStates>;
  requestPermissions(options: { permissions: PermissionAlias[] }): Promise<PermissionStates>;
  isLocationEnabled(): Promise<{ enabled: boolean }>;
  openAppSettings(): Promise<{ opened: boolean }>;
  openLocationSettings(): Promise<{ opened: boolean }>;
}

/** A channel's plugin: the app's calls are its methods, the native side's calls arrive as events. */
export interface ChannelPlugin {
  [method: string]: unknown;
  addListener(
    eventName: 'methodCall',
    listener: (call: { method: string; args: unknown }) => void,
  ): Promise<PluginListenerHandle>;
}

export const SecretSealer = registerPlugin<SecretSealerPlugin>('SecretSealer');
export const ContactPicker = registerPlugin<ContactPickerPlugin>('ContactPicker');
export const DevicePermissions = registerPlugin<DevicePermissionsPlugin>('DevicePermissions');
