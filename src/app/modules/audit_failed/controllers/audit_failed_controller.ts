import { Controller } from '../../../../framework/controller';

export class AuditFailedController extends Controller {}
