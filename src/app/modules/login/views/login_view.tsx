import { useController } from '../../../../framework/root';
import { PlaceholderPage } from '../../../core/widgets/placeholder_page';
import { LoginController } from '../controllers/login_controller';

export function LoginView() {
  useController(LoginController);
  return <PlaceholderPage route="/login" />;
}
