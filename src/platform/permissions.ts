/** The runtime permissions the phone knows; the app's own vocabulary maps onto these. */
export type PermissionKind = 'location' | 'camera' | 'storage' | 'contacts' | 'phone' | 'sms' | 'photos';

/**
 * `permanentlyDenied`: the system will not ask again (a browser's "blocked" state); only the settings
 * page can change it. `denied`: refused this time, a later request may ask again.
 */
export type PermissionStatus =
  | 'granted'
  | 'denied'
  | 'permanentlyDenied'
  | 'restricted'
  | 'limited'
  | 'provisional';

export interface PermissionService {
  /** The current status, without asking the user. */
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user unless the answer is already settled; resolves with the status afterwards. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Whether the device's location service is switched on. */
  isLocationServiceEnabled(): Promise<boolean>;
  /** Opens the app's page in the system settings; false when there is none to open. */
  openAppSettings(): Promise<boolean>;
  /**
   * Calls `onChange` whenever the status of the kind changes outside the app (the user changed it in
   * the settings); returns the stop function. Where the phone cannot tell, it never calls.
   */
  watch(kind: PermissionKind, onChange: (status: PermissionStatus) => void): () => void;
}
