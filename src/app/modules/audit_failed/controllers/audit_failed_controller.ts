import { Controller } from '../../../../framework/controller';
import { Nav } from '../../../../framework/nav';
import { HiveKeys } from '../../../core/hive/hive_keys';
import { Routes } from '../../../core/values/routes';

export class AuditFailedController extends Controller {
  override onInit(): void {
    HiveKeys.auditStatus.save(Routes.auditFailed).catch((error) => {
      console.debug('Error saving the audit status: ', error);
    });
  }

  contactSupport(): void {
    void Nav.toNamed(Routes.customer);
  }
}
