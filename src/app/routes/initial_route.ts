import type { AuditStatus } from '../core/hive/hive_keys';
import type { StoredReviewState } from '../core/hive/review_state';
import { isJsonMap } from '../core/utils/json_value';
import { reviewExpired } from '../core/utils/review_clock';
import { Routes } from '../core/values/routes';

export interface StoredFlowState extends StoredReviewState {
  isFirstLaunch: boolean;
  hasToken: boolean;
  userInfo: unknown;
}

export interface InitialRouteDecision {
  route: typeof Routes.guide | typeof Routes.login | typeof Routes.htmlB | typeof Routes.home | AuditStatus;
  /** Set when the stored review status must become this. */
  storeAuditStatus?: AuditStatus;
}

export function decideInitialRoute(state: StoredFlowState, now: Date): InitialRouteDecision {
  if (state.isFirstLaunch) return { route: Routes.guide };
  if (!state.hasToken) return { route: Routes.login };
  const info = state.userInfo;
  if (isJsonMap(info) && info.user_type === 1) {
    return { route: Routes.htmlB };
  }
  if (state.hasAppliedLoan !== true) return { route: Routes.home };
  const status = state.auditStatus;
  if (status === Routes.manualReview && reviewExpired(state.loanApplyTime, now) === true) {
    return { route: Routes.auditFailed, storeAuditStatus: Routes.auditFailed };
  }
  if (status) return { route: status };
  return { route: Routes.underReview };
}
