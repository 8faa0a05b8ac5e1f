import type { Binding } from '../../../../framework/nav';
import type { Scope } from '../../../../framework/scope';
import { PrivacyAgreementController } from '../controllers/privacy_agreement_controller';

export class PrivacyAgreementBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(PrivacyAgreementController, () => new PrivacyAgreementController(scope.routeArguments));
  }
}
