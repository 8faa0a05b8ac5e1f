import type { RouteModule } from '../../../framework/nav';
import { HomeBinding } from './bindings/home_binding';
import { HomeView } from './views/home_view';

/** Loaded on demand when the route is first entered. */
export const route: RouteModule = { binding: new HomeBinding(), page: () => <HomeView /> };
