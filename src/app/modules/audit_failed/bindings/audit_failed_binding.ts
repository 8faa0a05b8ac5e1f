import type { Binding } from '../../../../framework/nav';
import type { Scope } from '../../../../framework/scope';
import { AuditFailedController } from '../controllers/audit_failed_controller';

export class AuditFailedBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(AuditFailedController, () => new AuditFailedController());
  }
}
