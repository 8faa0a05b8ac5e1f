import type { Binding } from '../../../../framework/nav';
import type { Scope } from '../../../../framework/scope';
import { InformationConfirmationController } from '../controllers/information_confirmation_controller';

export class InformationConfirmationBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(InformationConfirmationController, () => new InformationConfirmationController());
  }
}
