import type { Binding } from '../../../../framework/nav';
import type { Scope } from '../../../../framework/scope';
import { UnderReviewController } from '../controllers/under_review_controller';

export class UnderReviewBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(UnderReviewController, () => new UnderReviewController());
  }
}
