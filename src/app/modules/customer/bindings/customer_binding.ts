/*
 * Puts the contact screen's controller into the route's scope as a lazy entry, so its factory runs
 * only once the controller is asked for.
 */
import type { Binding, RouteArguments } from '../../../../framework/nav';
import type { Scope } from '../../../../framework/scope';
import type { Routes } from '../../../core/values/routes';
import { CustomerController } from '../controllers/customer_controller';

export class CustomerBinding implements Binding<typeof Routes.customer> {
  dependencies(scope: Scope<RouteArguments<typeof Routes.customer>>): void {
    scope.lazyPut(CustomerController, () => new CustomerController());
  }
}
