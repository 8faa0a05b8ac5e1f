import type { Binding } from '../../../../framework/nav';
import type { Scope } from '../../../../framework/scope';
import { CustomerController } from '../controllers/customer_controller';

export class CustomerBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(CustomerController, () => new CustomerController());
  }
}
