/*
 * Decides which route the app opens on, from stored state and a time passed in, and leaves any
 * write to the caller. The checks run in order and the first match wins, so a first launch
 * outranks a missing token, and both outrank the loan and review state.
 */
import { reviewExpired } from '../core/utils/review_clock';
import { Routes } from '../core/values/routes';

export interface StoredFlowState {
  isFirstLaunch: boolean;
  hasToken: boolean;
  userInfo: unknown;
  hasAppliedLoan: boolean | null;
  auditStatus: string | null;
  loanApplyTime: string | null;
}

interface InitialRouteDecision {
  route: string;
  /** Set when the stored review status must become this. */
  storeAuditStatus?: string;
}

export function decideInitialRoute(state: StoredFlowState, now: Date): InitialRouteDecision {
  if (state.isFirstLaunch) return { route: Routes.guide };
  if (!state.hasToken) return { route: Routes.login };
  const info = state.userInfo;
  // The strict comparison means that "1" as a text does not select web mode.
  if (typeof info === 'object' && info !== null && (info as Record<string, unknown>).user_type === 1) {
    return { route: Routes.htmlB };
  }
  // null, for a flag never stored, counts as no loan.
  if (state.hasAppliedLoan !== true) return { route: Routes.home };
  const status = state.auditStatus;
  // An unreadable apply time gives null, not true, so such a review stays in manual review.
  if (status === Routes.manualReview && reviewExpired(state.loanApplyTime, now) === true) {
    return { route: Routes.auditFailed, storeAuditStatus: Routes.auditFailed };
  }
  // Null and the empty text both fall through to under review.
  if (status) return { route: status };
  return { route: Routes.underReview };
}
