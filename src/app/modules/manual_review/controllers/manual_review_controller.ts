import { Controller } from '../../../../framework/controller';
import { Nav } from '../../../../framework/nav';
import { HiveKeys } from '../../../core/hive/hive_keys';
import { Routes } from '../../../core/values/routes';
import { auditDelayMs } from './audit_delay';

function logWriteError(error: unknown): void {
  console.debug('Error saving the audit status: ', error);
}

export class ManualReviewController extends Controller {
  private _cancelAuditTimer: (() => void) | null = null;

  override onInit(): void {
    HiveKeys.auditStatus.save(Routes.manualReview).catch(logWriteError);
    this._startAuditTimer();
  }

  private _startAuditTimer(): void {
    const delay = auditDelayMs(HiveKeys.loanApplyTime.val, new Date());
    if (delay === null) return;
    this._cancelAuditTimer?.();
    this._cancelAuditTimer = this.setTimeout(() => this._goToAuditFailed(), delay);
  }

  private _goToAuditFailed(): void {
    HiveKeys.auditStatus.save(Routes.auditFailed).catch(logWriteError);
    void Nav.offAllNamed(Routes.auditFailed);
  }
}
