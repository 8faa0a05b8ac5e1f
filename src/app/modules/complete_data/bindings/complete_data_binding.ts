import type { Binding } from '../../../../framework/nav';
import type { Scope } from '../../../../framework/scope';
import { LivenessService } from '../../../core/liveness/liveness_service';
import { CompleteDataController } from '../controllers/complete_data_controller';

export class CompleteDataBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(CompleteDataController, () => new CompleteDataController());
    scope.put(LivenessService, new LivenessService());
  }
}
