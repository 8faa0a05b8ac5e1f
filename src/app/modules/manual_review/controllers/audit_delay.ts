import { parseLocalDateTime } from '../../../core/utils/review_clock';

/** Manual review ends on the phone two minutes after the loan was accepted. */
const reviewSeconds = 120;

/**
 * How long until the rejection, in milliseconds: 0 for at once, null for never (no readable apply
 * time). A future apply time (a clock set back) makes the wait longer than two minutes.
 */
export function auditDelayMs(loanApplyTime: string | null | undefined, now: Date): number | null {
  if (!loanApplyTime) return null;
  const applied = parseLocalDateTime(loanApplyTime);
  if (!applied) return null;
  const elapsedMs = now.getTime() - applied.getTime();
  if (Math.trunc(elapsedMs / 60_000) >= 2) return 0;
  const remaining = reviewSeconds - Math.trunc(elapsedMs / 1000);
  return remaining > 0 ? remaining * 1000 : null;
}
