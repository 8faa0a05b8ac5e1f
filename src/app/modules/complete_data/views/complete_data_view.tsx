import { useController, useRouteEntry } from '../../../../framework/root';
import { PlaceholderPage } from '../../../core/widgets/placeholder_page';
import { isJsonMap, textForm } from '../../../data/model/json_fields';
import { CompleteDataController } from '../controllers/complete_data_controller';

export function CompleteDataView() {
  useController(CompleteDataController);
  const args = useRouteEntry()?.arguments;
  const step = isJsonMap(args) && Object.hasOwn(args, 'initialStep') ? textForm(args.initialStep) : '';
  return (
    <PlaceholderPage route="/complete-data" details={step === '' ? undefined : `initialStep: ${step}`} />
  );
}
