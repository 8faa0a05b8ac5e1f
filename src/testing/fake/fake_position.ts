import {
  type GeoPosition,
  type PositionRequest,
  type PositionService,
  PositionTimeoutError,
} from '../../platform/position';

/** A test chooses the answer: a position, an error or a time-out; and whether a last fix exists. */
export class FakePositionService implements PositionService {
  answer: GeoPosition | Error | 'timeout' = { latitude: 19.4326, longitude: -99.1332 };
  lastKnown: GeoPosition | null = null;
  readonly requests: PositionRequest[] = [];
  settingsOpened = 0;

  async currentPosition(request: PositionRequest): Promise<GeoPosition> {
    this.requests.push(request);
    if (this.answer === 'timeout') throw new PositionTimeoutError();
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }

  async lastKnownPosition(): Promise<GeoPosition | null> {
    return this.lastKnown;
  }

  async openLocationSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}
