import { useController } from '../../../../framework/root';
import { PlaceholderPage } from '../../../core/widgets/placeholder_page';
import { UnderReviewController } from '../controllers/under_review_controller';

export function UnderReviewView() {
  useController(UnderReviewController);
  return <PlaceholderPage route="/under-review" />;
}
