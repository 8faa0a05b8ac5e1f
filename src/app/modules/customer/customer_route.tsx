import type { RouteModule } from '../../../framework/nav';
import { CustomerBinding } from './bindings/customer_binding';
import { CustomerView } from './views/customer_view';

/** Loaded on demand when the route is first entered. */
export const route: RouteModule = { binding: new CustomerBinding(), page: () => <CustomerView /> };
