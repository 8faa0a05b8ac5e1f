import type { Binding } from '../../../../framework/nav';
import type { Scope } from '../../../../framework/scope';
import {
  type InformationConfirmationArguments,
  InformationConfirmationController,
} from '../controllers/information_confirmation_controller';

function bankArgumentsOf(args: unknown): InformationConfirmationArguments | undefined {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return undefined;
  const map = args as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  return { bankName: text(map.bankName), cardNumber: text(map.cardNumber) };
}

export class InformationConfirmationBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(
      InformationConfirmationController,
      () => new InformationConfirmationController(bankArgumentsOf(scope.routeArguments)),
    );
  }
}
