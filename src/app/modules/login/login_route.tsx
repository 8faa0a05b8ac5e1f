import type { RouteModule } from '../../../framework/nav';
import { LoginBinding } from './bindings/login_binding';
import { LoginView } from './views/login_view';

/** A chunk of its own, fetched with start-up (the build links it from index.html): a fresh install shows the guide. */
export const route: RouteModule = { binding: new LoginBinding(), page: () => <LoginView /> };
