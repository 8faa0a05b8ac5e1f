/*
 * Registers the agreement controller lazily in its route's scope and hands it that route's own
 * arguments, so that stacked copies of the screen each load their own agreement.
 */
import type { Binding, RouteArguments } from '../../../../framework/nav';
import type { Scope } from '../../../../framework/scope';
import type { Routes } from '../../../core/values/routes';
import { PrivacyAgreementController } from '../controllers/privacy_agreement_controller';

export class PrivacyAgreementBinding implements Binding<typeof Routes.privacyAgreement> {
  dependencies(scope: Scope<RouteArguments<typeof Routes.privacyAgreement>>): void {
    scope.lazyPut(PrivacyAgreementController, () => new PrivacyAgreementController(scope.routeArguments));
  }
}
