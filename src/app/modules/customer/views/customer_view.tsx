import { useController } from '../../../../framework/root';
import { PlaceholderPage } from '../../../core/widgets/placeholder_page';
import { CustomerController } from '../controllers/customer_controller';

export function CustomerView() {
  useController(CustomerController);
  return <PlaceholderPage route="/customer" />;
}
