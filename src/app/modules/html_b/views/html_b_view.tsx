import { useController } from '../../../../framework/root';
import { PlaceholderPage } from '../../../core/widgets/placeholder_page';
import { HtmlBController } from '../controllers/html_b_controller';

export function HtmlBView() {
  useController(HtmlBController);
  return <PlaceholderPage route="/html-b" />;
}
