import { useController } from '../../../../framework/root';
import { PlaceholderPage } from '../../../core/widgets/placeholder_page';
import { InformationConfirmationController } from '../controllers/information_confirmation_controller';

export function InformationConfirmationView() {
  useController(InformationConfirmationController);
  return <PlaceholderPage route="/information-confirmation" />;
}
