import type { Binding, RouteArguments } from '../../../../framework/nav';
import type { Scope } from '../../../../framework/scope';
import { LivenessService } from '../../../core/liveness/liveness_service';
import type { Routes } from '../../../core/values/routes';
import { HtmlBController } from '../controllers/html_b_controller';

export class HtmlBBinding implements Binding<typeof Routes.htmlB> {
  // Typed by the route map, but the arguments may come from outside (a stored route): the controller checks them.
  dependencies(scope: Scope<RouteArguments<typeof Routes.htmlB>>): void {
    scope.lazyPut(HtmlBController, () => new HtmlBController(scope.routeArguments));
    scope.put(LivenessService, new LivenessService());
  }
}
