import type { RouteModule } from '../../../framework/nav';
import { HtmlBBinding } from './bindings/html_b_binding';
import { HtmlBView } from './views/html_b_view';

/** Loaded on demand when the route is first entered. */
export const route: RouteModule = { binding: new HtmlBBinding(), page: () => <HtmlBView /> };
