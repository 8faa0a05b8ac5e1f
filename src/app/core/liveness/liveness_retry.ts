/**
 * Runs the application form's liveness check again from a screen pushed above the form. The form's
 * binding registers it, so the face-failure screen needs no knowledge of the form module.
 */
export class LivenessRetry {
  constructor(readonly run: () => Promise<void>) {}
}
