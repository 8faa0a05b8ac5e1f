/*
 * Registers a lazy factory for LoginController in the login route's scope and passes in the retry
 * dialog as a constructor argument, so the controller can open it without choosing it.
 */
import type { Binding, RouteArguments } from '../../../../framework/nav';
import type { Scope } from '../../../../framework/scope';
import type { Routes } from '../../../core/values/routes';
import { LoginController } from '../controllers/login_controller';
import { showConfigRetryDialog } from '../views/widgets/config_retry_dialog';

export class LoginBinding implements Binding<typeof Routes.login> {
  dependencies(scope: Scope<RouteArguments<typeof Routes.login>>): void {
    scope.lazyPut(LoginController, () => new LoginController(showConfigRetryDialog));
  }
}
