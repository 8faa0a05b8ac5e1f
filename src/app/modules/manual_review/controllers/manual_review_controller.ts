import { Controller } from '../../../../framework/controller';
import { Nav } from '../../../../framework/nav';
import { HiveKeys } from '../../../core/hive/hive_keys';
import { storeAuditStatus } from '../../../core/hive/review_state';
import { Routes } from '../../../core/values/routes';
import { auditDelayMs } from './audit_delay';

export class ManualReviewController extends Controller {
  private _cancelAuditTimer: (() => void) | null = null;

  override onInit(): void {
    storeAuditStatus(Routes.manualReview);
    this._startAuditTimer();
  }

  private _startAuditTimer(): void {
    const delay = auditDelayMs(HiveKeys.loanApplyTime.val, new Date());
    if (delay === null) return;
    this._cancelAuditTimer?.();
    this._cancelAuditTimer = this.setTimeout(() => this._goToAuditFailed(), delay);
  }

  private _goToAuditFailed(): void {
    storeAuditStatus(Routes.auditFailed);
    void Nav.offAllNamed(Routes.auditFailed);
  }
}
