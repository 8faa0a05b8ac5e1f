import type { RouteModule } from '../../../framework/nav';
import { AuditFailedBinding } from './bindings/audit_failed_binding';
import { AuditFailedView } from './views/audit_failed_view';

/** Loaded on demand when the route is first entered. */
export const route: RouteModule = { binding: new AuditFailedBinding(), page: () => <AuditFailedView /> };
