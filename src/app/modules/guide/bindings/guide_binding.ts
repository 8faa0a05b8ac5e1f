import type { Binding } from '../../../../framework/nav';
import type { Scope } from '../../../../framework/scope';
import { GuideController } from '../controllers/guide_controller';

export class GuideBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(GuideController, () => new GuideController());
  }
}
