import type { Binding, RouteArguments } from '../../../../framework/nav';
import type { Scope } from '../../../../framework/scope';
import type { Routes } from '../../../core/values/routes';
import { ManualReviewController } from '../controllers/manual_review_controller';

export class ManualReviewBinding implements Binding<typeof Routes.manualReview> {
  dependencies(scope: Scope<RouteArguments<typeof Routes.manualReview>>): void {
    scope.put(ManualReviewController, new ManualReviewController());
  }
}
