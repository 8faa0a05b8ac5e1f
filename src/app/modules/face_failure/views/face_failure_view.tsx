import { useController } from '../../../../framework/root';
import { PlaceholderPage } from '../../../core/widgets/placeholder_page';
import { FaceFailureController } from '../controllers/face_failure_controller';

export function FaceFailureView() {
  useController(FaceFailureController);
  return <PlaceholderPage route="/face-failure" />;
}
