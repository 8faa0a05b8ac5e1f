/*
 * Turns the browser's callback geolocation into promises. A successful fresh fix is also
 * remembered on the instance, and the last-known lookup falls back to it when the browser has no
 * cached one.
 */
import {
  type GeoPosition,
  type PositionRequest,
  type PositionService,
  PositionTimeoutError,
} from '../position';

export class WebPositionService implements PositionService {
  private _last: GeoPosition | null = null;

  currentPosition(request: PositionRequest): Promise<GeoPosition> {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) {
        reject(new Error('Geolocation is not available'));
        return;
      }
      // An age of 0 rules out a cached fix. A timeout rejects with its own error type so that
      // callers can tell it from a refusal or a missing signal.
      navigator.geolocation.getCurrentPosition(
        (position) => {
          // Set only on success, so a later failure keeps the earlier fix.
          this._last = { latitude: position.coords.latitude, longitude: position.coords.longitude };
          resolve(this._last);
        },
        (error) =>
          reject(error.code === error.TIMEOUT ? new PositionTimeoutError() : new Error(error.message)),
        { enableHighAccuracy: request.accuracy === 'high', timeout: request.timeoutMs, maximumAge: 0 },
      );
    });
  }

  /** The browser's cached fix, if it has one, without waiting for a new one. */
  lastKnownPosition(): Promise<GeoPosition | null> {
    return new Promise((resolve) => {
      if (!('geolocation' in navigator)) {
        resolve(this._last);
        return;
      }
      // Any age is accepted and the wait is zero, so without a cached fix the call fails at once.
      // That failure resolves to the remembered fix or null; it does not reject.
      navigator.geolocation.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        () => resolve(this._last),
        { maximumAge: Number.POSITIVE_INFINITY, timeout: 0 },
      );
    });
  }

  /** A web page cannot open the system's location settings. */
  async openLocationSettings(): Promise<boolean> {
    return false;
  }
}
