import type { Binding } from '../../../../framework/nav';
import type { Scope } from '../../../../framework/scope';
import { ManualReviewController } from '../controllers/manual_review_controller';

export class ManualReviewBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.put(ManualReviewController, new ManualReviewController());
  }
}
