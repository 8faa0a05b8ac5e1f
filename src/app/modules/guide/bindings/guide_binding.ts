import type { Binding } from '../../../../framework/nav';
import type { Scope } from '../../../../framework/scope';
import { GuideController } from '../controllers/guide_controller';
import { openDisclosureStatement } from '../views/widgets/disclosure_statement_sheet';

export class GuideBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(GuideController, () => new GuideController(openDisclosureStatement));
  }
}
