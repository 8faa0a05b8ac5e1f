import type { RouteModule } from '../../../framework/nav';
import { UnderReviewBinding } from './bindings/under_review_binding';
import { UnderReviewView } from './views/under_review_view';

/** Loaded on demand when the route is first entered. */
export const route: RouteModule = { binding: new UnderReviewBinding(), page: () => <UnderReviewView /> };
