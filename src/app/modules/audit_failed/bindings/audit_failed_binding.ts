/*
 * Registers a factory for the rejection screen's controller in the route's scope, where the view
 * gets it through `useController`.
 */
import type { Binding, RouteArguments } from '../../../../framework/nav';
import type { Scope } from '../../../../framework/scope';
import type { Routes } from '../../../core/values/routes';
import { AuditFailedController } from '../controllers/audit_failed_controller';

export class AuditFailedBinding implements Binding<typeof Routes.auditFailed> {
  dependencies(scope: Scope<RouteArguments<typeof Routes.auditFailed>>): void {
    scope.lazyPut(AuditFailedController, () => new AuditFailedController());
  }
}
