import type { RouteModule } from '../../../framework/nav';
import { FaceFailureBinding } from './bindings/face_failure_binding';
import { FaceFailureView } from './views/face_failure_view';

/** Loaded on demand when the route is first entered. */
export const route: RouteModule = { binding: new FaceFailureBinding(), page: () => <FaceFailureView /> };
