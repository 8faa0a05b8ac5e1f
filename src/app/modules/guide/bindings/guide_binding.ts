import type { Binding, RouteArguments } from '../../../../framework/nav';
import type { Scope } from '../../../../framework/scope';
import type { Routes } from '../../../core/values/routes';
import { GuideController } from '../controllers/guide_controller';

export class GuideBinding implements Binding<typeof Routes.guide> {
  dependencies(scope: Scope<RouteArguments<typeof Routes.guide>>): void {
    scope.lazyPut(GuideController, () => new GuideController());
  }
}
