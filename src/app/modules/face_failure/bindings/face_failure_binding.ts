/*
 * Puts the face-failure controller into the route's scope as a lazy entry, so that nothing is
 * built until the controller is asked for.
 */
import type { Binding, RouteArguments } from '../../../../framework/nav';
import type { Scope } from '../../../../framework/scope';
import type { Routes } from '../../../core/values/routes';
import { FaceFailureController } from '../controllers/face_failure_controller';

export class FaceFailureBinding implements Binding<typeof Routes.faceFailure> {
  dependencies(scope: Scope<RouteArguments<typeof Routes.faceFailure>>): void {
    scope.lazyPut(FaceFailureController, () => new FaceFailureController());
  }
}
