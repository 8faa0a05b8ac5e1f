import type { Binding } from '../../../../framework/nav';
import type { Scope } from '../../../../framework/scope';
import { FaceFailureController } from '../controllers/face_failure_controller';

export class FaceFailureBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(FaceFailureController, () => new FaceFailureController());
  }
}
