export enum LivenessStatus {
  success = 'success',
  failure = 'failure',
  cancel = 'cancel',
  error = 'error',
}

/** The outcome of one liveness detection. */
export interface LivenessResultModel {
  status: LivenessStatus;
  /** The native side's id of the passed detection (success only). */
  livenessId?: string | null;
  /** The signature id the detection was started with (success only). */
  signature?: string | null;
  /** The native side's result code, "" when it sent none. */
  code?: string | null;
  /** A reason (failure and error only). */
  message?: string | null;
}

/** Reason of a failed check, fixed by the server's side of the product. */
export const LIVENESS_FAILED_MESSAGE = '活体检测未通过';
