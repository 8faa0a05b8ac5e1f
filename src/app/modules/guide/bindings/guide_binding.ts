/*
 * Registers the guide's controller lazily and hands it the function that opens the disclosure
 * sheet. Passing it in here keeps the controller free of imports from the views.
 */
import type { Binding, RouteArguments } from '../../../../framework/nav';
import type { Scope } from '../../../../framework/scope';
import type { Routes } from '../../../core/values/routes';
import { GuideController } from '../controllers/guide_controller';
import { openDisclosureStatement } from '../views/widgets/disclosure_statement_sheet';

export class GuideBinding implements Binding<typeof Routes.guide> {
  dependencies(scope: Scope<RouteArguments<typeof Routes.guide>>): void {
    scope.lazyPut(GuideController, () => new GuideController(openDisclosureStatement));
  }
}
