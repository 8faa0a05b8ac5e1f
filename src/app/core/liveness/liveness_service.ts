import { Controller } from '../../../framework/controller';

/** One face-liveness check at a time, registered by each route that runs one. */
export class LivenessService extends Controller {}
