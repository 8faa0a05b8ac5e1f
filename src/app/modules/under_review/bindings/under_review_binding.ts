/*
 * Hands the route's scope a factory for the under-review controller, which the view then obtains
 * through useController instead of constructing it itself.
 */
import type { Binding, RouteArguments } from '../../../../framework/nav';
import type { Scope } from '../../../../framework/scope';
import type { Routes } from '../../../core/values/routes';
import { UnderReviewController } from '../controllers/under_review_controller';

export class UnderReviewBinding implements Binding<typeof Routes.underReview> {
  dependencies(scope: Scope<RouteArguments<typeof Routes.underReview>>): void {
    scope.lazyPut(UnderReviewController, () => new UnderReviewController());
  }
}
