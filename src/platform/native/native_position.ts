/*
 * Reads the phone's position through the Geolocation plugin and reduces it to latitude and
 * longitude. A successful fresh reading is remembered in memory, and lastKnownPosition falls back
 * on it when the plugin has no cached fix to give.
 */
import { Geolocation } from '@capacitor/geolocation';
import {
  type GeoPosition,
  type PositionRequest,
  type PositionService,
  PositionTimeoutError,
} from '../position';
import { DevicePermissions } from './own_plugins';

// The Geolocation plugin's error for "no fix in time".
const timeoutCode = 'OS-PLUG-GLOC-0010';

export class NativePositionService implements PositionService {
  private _last: GeoPosition | null = null;

  /**
   * Only 'high' turns on high accuracy; 'low' and 'medium' make the same request. A maximumAge of
   * 0 rules out a cached fix.
   */
  async currentPosition(request: PositionRequest): Promise<GeoPosition> {
    try {
      const { coords } = await Geolocation.getCurrentPosition({
        enableHighAccuracy: request.accuracy === 'high',
        timeout: request.timeoutMs,
        maximumAge: 0,
      });
      this._last = { latitude: coords.latitude, longitude: coords.longitude };
      return this._last;
    } catch (error) {
      // Callers can tell a timeout by its class, without knowing plugin codes; other errors pass
      // through unchanged.
      if ((error as { code?: string }).code === timeoutCode) throw new PositionTimeoutError();
      throw error;
    }
  }

  /** The system's cached fix of any age; without one, the last this app saw. */
  async lastKnownPosition(): Promise<GeoPosition | null> {
    try {
      const { coords } = await Geolocation.getCurrentPosition({
        enableHighAccuracy: false,
        maximumAge: Number.MAX_SAFE_INTEGER,
        timeout: 1000,
      });
      return { latitude: coords.latitude, longitude: coords.longitude };
    } catch {
      // Any failure ends here, so this method does not reject; the result is null until
      // currentPosition has succeeded once.
      return this._last;
    }
  }

  async openLocationSettings(): Promise<boolean> {
    return (await DevicePermissions.openLocationSettings()).opened;
  }
}
