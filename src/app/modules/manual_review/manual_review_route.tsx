import type { RouteModule } from '../../../framework/nav';
import { ManualReviewBinding } from './bindings/manual_review_binding';
import { ManualReviewView } from './views/manual_review_view';

/** Loaded on demand when the route is first entered. */
export const route: RouteModule = { binding: new ManualReviewBinding(), page: () => <ManualReviewView /> };
