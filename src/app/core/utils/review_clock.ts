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
  if (Number(mo) < 1 || Number(mo) > 12 || Number(d) < 1 || Number(d) > 31) return null;
  if (Number(hh) > 23 || Number(mm) > 59 || Number(ss) > 59) return null;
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
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Local date-time in ISO-8601 form without a zone, as "loan_apply_time" is stored. */
export function formatLocalDateTime(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** Whole hours from `from` to `now`, truncated toward zero. */
export function elapsedWholeHours(from: Date, now: Date): number {
  return Math.trunc((now.getTime() - from.getTime()) / 3_600_000);
}

/**
 * Whether an application's apply time lies 24 whole hours or more in the past; null when there is
 * no readable time.
 */
export function reviewExpired(loanApplyTime: string | null | undefined, now: Date): boolean | null {
  if (!loanApplyTime) return null;
  const applied = parseLocalDateTime(loanApplyTime);
  if (!applied) return null;
  return elapsedWholeHours(applied, now) >= 24;
}
