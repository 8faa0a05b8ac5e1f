import { useController } from '../../../../framework/root';
import { PlaceholderPage } from '../../../core/widgets/placeholder_page';
import { PrivacyAgreementController } from '../controllers/privacy_agreement_controller';

export function PrivacyAgreementView() {
  useController(PrivacyAgreementController);
  return <PlaceholderPage route="/privacy-agreement" />;
}
