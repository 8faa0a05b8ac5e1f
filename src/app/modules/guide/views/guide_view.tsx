import { useController } from '../../../../framework/root';
import { PlaceholderPage } from '../../../core/widgets/placeholder_page';
import { GuideController } from '../controllers/guide_controller';

export function GuideView() {
  useController(GuideController);
  return <PlaceholderPage route="/guide" />;
}
