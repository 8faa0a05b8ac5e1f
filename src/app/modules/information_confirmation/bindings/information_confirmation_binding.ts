import type { Binding, RouteArguments } from '../../../../framework/nav';
import type { Scope } from '../../../../framework/scope';
import type { Routes } from '../../../core/values/routes';
import { InformationConfirmationController } from '../controllers/information_confirmation_controller';

export class InformationConfirmationBinding implements Binding<typeof Routes.informationConfirmation> {
  dependencies(scope: Scope<RouteArguments<typeof Routes.informationConfirmation>>): void {
    // Arguments typed by the route map may still arrive from a stored or restored route: read texts only.
    const args = scope.routeArguments;
    const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
    scope.lazyPut(
      InformationConfirmationController,
      () =>
        new InformationConfirmationController({
          bankName: text(args?.bankName),
          cardNumber: text(args?.cardNumber),
        }),
    );
  }
}
