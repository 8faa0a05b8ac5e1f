export interface GeoPosition {
  latitude: number;
  longitude: number;
}

export interface PositionRequest {
  /** Medium accuracy is what sign-in asks for: a network fix, no GPS warm-up. */
  accuracy: 'low' | 'medium' | 'high';
  timeoutMs: number;
}

/** The phone's position; whether the service is on and the permission is granted is asked elsewhere. */
export interface PositionService {
  currentPosition(request: PositionRequest): Promise<GeoPosition>;
  lastKnownPosition(): Promise<GeoPosition | null>;
  openLocationSettings(): Promise<boolean>;
}

export class PositionTimeoutError extends Error {
  constructor() {
    super('Position request timed out');
    this.name = 'PositionTimeoutError';
  }
}
