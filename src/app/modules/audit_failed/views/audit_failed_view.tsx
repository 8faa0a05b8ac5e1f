import { useController } from '../../../../framework/root';
import { PlaceholderPage } from '../../../core/widgets/placeholder_page';
import { AuditFailedController } from '../controllers/audit_failed_controller';

export function AuditFailedView() {
  useController(AuditFailedController);
  return <PlaceholderPage route="/audit-failed" />;
}
