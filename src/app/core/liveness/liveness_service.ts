/*
 * Turns one native liveness check into a promise of a result. Starting a check makes a new pending
 * detection the current one and hands its parameters to the plugin, which later calls back with a
 * report or a start failure. Both callbacks look only at the current detection, and the first
 * outcome settles its promise. Errors become results with the error status, so the promise is
 * never rejected.
 */
import { Controller } from '../../../framework/controller';
import {
  CameraType,
  type LivenessDetectionCallback,
  type LivenessParams,
  LivenessPlugin,
  type LivenessReport,
} from '../../../liveness_plugin/liveness_plugin';
import { messageOf, textOf } from '../utils/json_value';
import { LIVENESS_FAILED_MESSAGE, type LivenessResultModel, LivenessStatus } from './liveness_result_model';

const GIVE_UP_CODE = 'USER_GIVE_UP';

class PendingDetection {
  completed = false;

  constructor(readonly params: LivenessParams) {}

  /**
   * A placeholder until the promise below is built. Fields are initialised in order and the
   * promise runs its function at once, so this must stay above `result`; placed after it, the
   * placeholder would overwrite the real resolver and no caller would ever get an answer.
   */
  private _resolve: (result: LivenessResultModel) => void = () => {};
  readonly result = new Promise<LivenessResultModel>((resolve) => {
    this._resolve = resolve;
  });

  complete(result: LivenessResultModel): void {
    if (this.completed) return;
    this.completed = true;
    this._resolve(result);
  }
}

/** One face-liveness check at a time, registered by each route that runs one. */
export class LivenessService extends Controller implements LivenessDetectionCallback {
  private _pending: PendingDetection | null = null;
  private _signatureId = '';

  /** The outcome once the native side has reported; never throws and has no time limit. */
  startDetection(signatureId: string): Promise<LivenessResultModel> {
    // A detection still pending is dropped: its caller never hears back.
    const pending = new PendingDetection({
      cameraType: CameraType.FRONT,
      detectOcclusion: false,
      signatureId,
      distantNearTimeout: 50000,
      silentTimeout: 50000,
      actionTimeout: 10000,
      livenessType: 'ACTION',
      userId: '0',
    });
    // Set before the plugin is called, so that a callback finds this detection and not the one it
    // replaces.
    this._pending = pending;
    this._signatureId = signatureId;
    try {
      LivenessPlugin.startLivenessDetection(pending.params, this);
    } catch (error) {
      pending.complete({ status: LivenessStatus.error, message: messageOf(error) });
    }
    return pending.result;
  }

  onGetDetectionResult(isSuccess: boolean, result: LivenessReport): void {
    const pending = this._pending;
    if (!pending || pending.completed) return;
    try {
      // Checked before the success flag: a success without a report still ends as a failure, with
      // no code or message.
      if (!result) {
        pending.complete({ status: LivenessStatus.failure });
        return;
      }
      const code = textOf(result.code);
      const livenessId = textOf(result.livenessId);
      if (isSuccess) {
        pending.complete({ status: LivenessStatus.success, livenessId, signature: this._signatureId, code });
      } else if (code === GIVE_UP_CODE) {
        pending.complete({ status: LivenessStatus.cancel, code });
      } else {
        pending.complete({ status: LivenessStatus.failure, code, message: LIVENESS_FAILED_MESSAGE });
      }
    } catch (error) {
      pending.complete({ status: LivenessStatus.error, message: messageOf(error) });
    }
  }

  onDetectionStartFailed(error: unknown, params: LivenessParams): void {
    // A refusal of an earlier, dropped detection must not end the current one.
    if (this._pending?.params !== params) return;
    this._pending.complete({ status: LivenessStatus.error, message: messageOf(error) });
  }
}
