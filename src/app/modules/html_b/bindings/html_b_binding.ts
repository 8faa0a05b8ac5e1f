import type { Binding } from '../../../../framework/nav';
import type { Scope } from '../../../../framework/scope';
import { LivenessService } from '../../../core/liveness/liveness_service';
import { HtmlBController } from '../controllers/html_b_controller';

export class HtmlBBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(HtmlBController, () => new HtmlBController());
    scope.put(LivenessService, new LivenessService());
  }
}
