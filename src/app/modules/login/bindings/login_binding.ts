import type { Binding } from '../../../../framework/nav';
import type { Scope } from '../../../../framework/scope';
import { LoginController } from '../controllers/login_controller';
import { showConfigRetryDialog } from '../views/widgets/config_retry_dialog';

export class LoginBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(LoginController, () => new LoginController(showConfigRetryDialog));
  }
}
