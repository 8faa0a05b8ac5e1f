import type { RouteModule } from '../../../framework/nav';
import { LoginBinding } from './bindings/login_binding';
import { LoginView } from './views/login_view';

/** A chunk of its own, asked for by index.html when the last start opened on sign-in. */
export const route: RouteModule = { binding: new LoginBinding(), page: () => <LoginView /> };
