import { Routes } from './app_routes';

export interface StoredFlowState {
  isFirstLaunch: boolean;
  hasToken: boolean;
  userInfo: unknown;
  hasAppliedLoan: boolean | null;
  auditStatus: string | null;
  loanApplyTime: string | null;
}

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO-8601 date-time; without a zone it is local time (as the app writes it). Null when the text
 * is not such a date or names an impossible one.
 */
export function parseLocalDateTime(text: string): Date | null {
  const match = isoPattern.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, hh = '0', mm = '0', ss = '0', frac = '0', zone] = match;
  const ms = Number(`0.${frac}`) * 1000;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(hh), Number(mm), Number(ss), ms] as const;
  let date: Date;
  if (zone) {
    let offset = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    date = new Date(Date.UTC(...parts) - offset * 60_000);
  } else {
    date = new Date(...parts);
  }
  if (Number.isNaN(date.getTime()) || Number(mo) < 1 || Number(mo) > 12 || Number(d) > 31) return null;
  if (Number(hh) > 23 || Number(mm) > 59 || Number(ss) > 59) return null;
  return date;
}

/** Whole hours from `from` to `now`, truncated toward zero. */
export function elapsedWholeHours(from: Date, now: Date): number {
  return Math.trunc((now.getTime() - from.getTime()) / 3_600_000);
}

/** True once an application's apply time lies 24 whole hours or more in the past. */
export function reviewExpired(loanApplyTime: string | null, now: Date): boolean | null {
  if (!loanApplyTime) return null;
  const applied = parseLocalDateTime(loanApplyTime);
  if (!applied) return null;
  return elapsedWholeHours(applied, now) >= 24;
}

export interface InitialRouteDecision {
  route: string;
  /** Set when the stored review status must become this. */
  storeAuditStatus?: string;
}

export function decideInitialRoute(state: StoredFlowState, now: Date): InitialRouteDecision {
  if (state.isFirstLaunch) return { route: Routes.guide };
  if (!state.hasToken) return { route: Routes.login };
  const info = state.userInfo;
  if (typeof info === 'object' && info !== null && (info as Record<string, unknown>).user_type === 1) {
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
