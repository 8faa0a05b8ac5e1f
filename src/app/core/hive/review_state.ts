import { type AuditStatus, HiveKeys } from './hive_keys';

/** The stored loan application: whether there is one, when it was made, and its review status. */
export interface StoredReviewState {
  hasAppliedLoan: boolean | null;
  loanApplyTime: string | null;
  auditStatus: AuditStatus | null;
}

export function storedReviewState(): StoredReviewState {
  return {
    hasAppliedLoan: HiveKeys.hasAppliedLoan.val,
    loanApplyTime: HiveKeys.loanApplyTime.val,
    auditStatus: HiveKeys.auditStatus.val,
  };
}

/** Not waited for: the stored value is visible to reads at once; a failed write is only logged. */
export function storeAuditStatus(status: AuditStatus): void {
  HiveKeys.auditStatus.save(status).catch((error) => {
    console.debug('Error saving the audit status: ', error);
  });
}
