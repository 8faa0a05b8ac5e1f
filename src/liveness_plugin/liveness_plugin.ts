import { platform } from '../platform/platform';

export const LIVENESS_CHANNEL = 'liveness_plugin';

/** Which camera the SDK films with. */
export class CameraType {
  static readonly FRONT = new CameraType('FRONT');
  static readonly BACK = new CameraType('BACK');

  private constructor(readonly name: string) {}

  toString(): string {
    return `CameraType.${this.name}`;
  }
}

export type LivenessReport = Record<string, unknown> | null;

export interface LivenessDetectionCallback {
  onGetDetectionResult(isSuccess: boolean, result: LivenessReport): void;
  /**
   * The native side refused to start (no SDK behind the channel, or it failed): without this the
   * detection would wait for a report that never comes.
   */
  onDetectionStartFailed?(error: unknown, params: LivenessParams): void;
}

export type LivenessParams = Record<string, unknown> & { cameraType?: CameraType | string };

function reportOf(args: unknown): LivenessReport {
  return typeof args === 'object' && args !== null && !Array.isArray(args)
    ? (args as Record<string, unknown>)
    : null;
}

/** Serves the native side's calls for one callback; every call is answered with the empty text. */
export function livenessCall(callback: LivenessDetectionCallback, method: string, args: unknown): string {
  switch (method) {
    case 'onDetectionSuccess':
      callback.onGetDetectionResult(true, reportOf(args));
      break;
    case 'onDetectionFailure':
      callback.onGetDetectionResult(false, reportOf(args));
      break;
    default:
      // "init" and anything the SDK may add later change nothing.
      break;
  }
  return '';
}

/** The app's end of the liveness SDK's channel. */
export class LivenessPlugin {
  /** Returns at once; the outcome arrives through `callback`. */
  static startLivenessDetection(params: LivenessParams, callback: LivenessDetectionCallback): void {
    const channel = platform().channels.channel(LIVENESS_CHANNEL);
    channel.setMethodCallHandler((method, args) => livenessCall(callback, method, args));
    const sent: Record<string, unknown> = { ...params };
    if (params.cameraType instanceof CameraType) sent.cameraType = params.cameraType.name;
    channel.invokeMethod('startLivenessDetection', sent).catch((error: unknown) => {
      callback.onDetectionStartFailed?.(error, params);
    });
  }
}
