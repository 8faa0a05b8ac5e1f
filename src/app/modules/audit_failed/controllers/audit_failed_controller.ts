/*
 * Stores the rejection as the audit status when the controller initialises, and opens customer
 * service when the view asks for it.
 */
import { Controller } from '../../../../framework/controller';
import { Nav } from '../../../../framework/nav';
import { storeAuditStatus } from '../../../core/hive/review_state';
import { Routes } from '../../../core/values/routes';

export class AuditFailedController extends Controller {
  override onInit(): void {
    storeAuditStatus(Routes.auditFailed);
  }

  contactSupport(): void {
    void Nav.toNamed(Routes.customer);
  }
}
