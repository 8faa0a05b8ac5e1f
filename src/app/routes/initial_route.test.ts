/*
 * Tests the choice of first route as a pure decision over stored state and a given time, then the
 * reading of the apply time it depends on. Rows override a few fields of one signed-in state, and
 * a fixed now lets ages be exact to the minute.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalDateTime, parseLocalDateTime, reviewExpired } from '../core/utils/review_clock';
import { decideInitialRoute, type StoredFlowState } from './initial_route';

/**
 * Months count from zero in this constructor, so 11 is December. The parts are taken as local
 * time, like stored times without a zone.
 */
const now = new Date(2026, 11, 19, 12, 0, 0);
/**
 * hoursAgo(23, 59) goes back 23 * 60 + 59 = 1439 minutes; a negative count, as in hoursAgo(-5),
 * gives a time in the future.
 */
const hoursAgo = (h: number, m = 0) => formatLocalDateTime(new Date(now.getTime() - (h * 60 + m) * 60_000));

/**
 * Passes every early exit of the decision, so a row overrides only what it is about. Left
 * unchanged, it leads to the under-review route.
 */
const signedIn: StoredFlowState = {
  isFirstLaunch: false,
  hasToken: true,
  userInfo: { user_type: 2 },
  hasAppliedLoan: true,
  auditStatus: null,
  loanApplyTime: null,
};

describe('initial route', () => {
  // The last column is the status to be stored, undefined when nothing is to be written. The rows
  // at 23 h 59 min and 24 h 0 min mark the boundary: exactly 24 hours already counts as expired.
  it.each<[string, Partial<StoredFlowState>, string, string | undefined]>([
    [
      'fresh install, whatever else is stored',
      { isFirstLaunch: true, userInfo: { user_type: 1 } },
      '/guide',
      undefined,
    ],
    ['no token', { hasToken: false }, '/login', undefined],
    [
      'web-mode user, whatever the loan state',
      { userInfo: { user_type: 1 }, auditStatus: '/manual-review' },
      '/html-b',
      undefined,
    ],
    [
      'user type 1 as a text is not web mode',
      { userInfo: { user_type: '1' }, hasAppliedLoan: false },
      '/home',
      undefined,
    ],
    ['no loan applied', { hasAppliedLoan: false }, '/home', undefined],
    ['loan flag absent', { hasAppliedLoan: null }, '/home', undefined],
    [
      'manual review 23 h 59 min ago',
      { auditStatus: '/manual-review', loanApplyTime: hoursAgo(23, 59) },
      '/manual-review',
      undefined,
    ],
    [
      'manual review 24 h 0 min ago',
      { auditStatus: '/manual-review', loanApplyTime: hoursAgo(24) },
      '/audit-failed',
      '/audit-failed',
    ],
    [
      'manual review with an empty apply time',
      { auditStatus: '/manual-review', loanApplyTime: '' },
      '/manual-review',
      undefined,
    ],
    [
      'manual review with an unparsable apply time',
      { auditStatus: '/manual-review', loanApplyTime: 'ayer' },
      '/manual-review',
      undefined,
    ],
    [
      'under review long ago stays',
      { auditStatus: '/under-review', loanApplyTime: hoursAgo(48) },
      '/under-review',
      undefined,
    ],
    ['stored failure', { auditStatus: '/audit-failed' }, '/audit-failed', undefined],
    ['no status stored', { auditStatus: null }, '/under-review', undefined],
  ])('%s', (_name, state, route, stored) => {
    expect(decideInitialRoute({ ...signedIn, ...state }, now)).toEqual(
      stored ? { route, storeAuditStatus: stored } : { route },
    );
  });
});

describe('apply time', () => {
  // Three answers are possible: true, false, and null for a text that cannot be read as a time.
  it.each<[string, string, boolean | null]>([
    ['local time without zone', hoursAgo(24), true],
    ['a date-time with a zone', new Date(now.getTime() - 25 * 3_600_000).toISOString(), true],
    ['a future time', hoursAgo(-5), false],
    ['impossible month', '2026-13-01T00:00:00', null],
    ['not a date', '12/19/2026', null],
  ])('%s', (_name, text, expired) => {
    expect(reviewExpired(text, now)).toBe(expired);
  });

  it('reads a time without a zone as local time', () => {
    // The expected value is built from local parts too, so the test holds in whatever time zone it
    // runs.
    expect(parseLocalDateTime('2026-12-19T08:30:00.123')?.getTime()).toBe(
      new Date(2026, 11, 19, 8, 30, 0, 123).getTime(),
    );
  });
});
