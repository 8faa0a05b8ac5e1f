import type { RouteModule } from '../../../framework/nav';
import { CompleteDataBinding } from './bindings/complete_data_binding';
import { CompleteDataView } from './views/complete_data_view';

/** Loaded on demand when the route is first entered. */
export const route: RouteModule = { binding: new CompleteDataBinding(), page: () => <CompleteDataView /> };
