import { useController } from '../../../../framework/root';
import { PlaceholderPage } from '../../../core/widgets/placeholder_page';
import { CompleteDataController } from '../controllers/complete_data_controller';

export function CompleteDataView() {
  useController(CompleteDataController);
  return <PlaceholderPage route="/complete-data" />;
}
