import { useController } from '../../../../framework/root';
import { PlaceholderPage } from '../../../core/widgets/placeholder_page';
import { ManualReviewController } from '../controllers/manual_review_controller';

export function ManualReviewView() {
  useController(ManualReviewController);
  return <PlaceholderPage route="/manual-review" />;
}
