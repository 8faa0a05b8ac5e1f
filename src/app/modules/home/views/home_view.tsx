import { useController } from '../../../../framework/root';
import { PlaceholderPage } from '../../../core/widgets/placeholder_page';
import { HomeController } from '../controllers/home_controller';

export function HomeView() {
  useController(HomeController);
  return <PlaceholderPage route="/home" />;
}
