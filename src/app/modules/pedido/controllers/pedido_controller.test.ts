import { describe, expect, it } from 'vitest';
import { formatLocalDateTime } from '../../../core/utils/review_clock';
import {
  formatApplyTime,
  type PedidoCard,
  pedidoCardOf,
  type StoredApplication,
  statusPageOf,
} from './pedido_controller';

const now = new Date(2026, 11, 19, 12, 0, 0);
const hoursAgo = (h: number, m = 0) => formatLocalDateTime(new Date(now.getTime() - (h * 60 + m) * 60_000));

const none: StoredApplication = { hasAppliedLoan: null, loanApplyTime: null, auditStatus: null };

describe('the order card from the stored application', () => {
  it.each<[string, Partial<StoredApplication>, PedidoCard]>([
    [
      'no application: the empty state, whatever the status says',
      { auditStatus: '/manual-review' },
      { hasApplied: false, applyTimeText: '-', statusText: 'Revisión manual', statusRoute: '/manual-review' },
    ],
    [
      'applied 2 h ago, under review',
      { hasAppliedLoan: true, loanApplyTime: hoursAgo(2), auditStatus: '/under-review' },
      {
        hasApplied: true,
        applyTimeText: '19/12/2026 10:00',
        statusText: 'En revisión',
        statusRoute: '/under-review',
      },
    ],
    [
      'applied 23 h 59 min ago, manual review: not yet failed',
      { hasAppliedLoan: true, loanApplyTime: hoursAgo(23, 59), auditStatus: '/manual-review' },
      {
        hasApplied: true,
        applyTimeText: '18/12/2026 12:01',
        statusText: 'Revisión manual',
        statusRoute: '/manual-review',
      },
    ],
    [
      'applied 30 h ago, manual review: failed, and stored so',
      { hasAppliedLoan: true, loanApplyTime: hoursAgo(30), auditStatus: '/manual-review' },
      {
        hasApplied: true,
        applyTimeText: '18/12/2026 06:00',
        statusText: 'Revisión fallida',
        statusRoute: '/audit-failed',
        storeAuditStatus: '/audit-failed',
      },
    ],
    [
      'applied 24 h ago, under review: the rule does not ask which review',
      { hasAppliedLoan: true, loanApplyTime: hoursAgo(24), auditStatus: '/under-review' },
      {
        hasApplied: true,
        applyTimeText: '18/12/2026 12:00',
        statusText: 'Revisión fallida',
        statusRoute: '/audit-failed',
        storeAuditStatus: '/audit-failed',
      },
    ],
    [
      'already failed long ago: nothing more to store',
      { hasAppliedLoan: true, loanApplyTime: hoursAgo(72), auditStatus: '/audit-failed' },
      {
        hasApplied: true,
        applyTimeText: '16/12/2026 12:00',
        statusText: 'Revisión fallida',
        statusRoute: '/audit-failed',
      },
    ],
    [
      'an unreadable apply time is shown raw and no rule applies',
      { hasAppliedLoan: true, loanApplyTime: 'ayer por la tarde', auditStatus: '/manual-review' },
      {
        hasApplied: true,
        applyTimeText: 'ayer por la tarde',
        statusText: 'Revisión manual',
        statusRoute: '/manual-review',
      },
    ],
    [
      'no apply time: "-"',
      { hasAppliedLoan: true, auditStatus: '/under-review' },
      { hasApplied: true, applyTimeText: '-', statusText: 'En revisión', statusRoute: '/under-review' },
    ],
    [
      'an empty apply time: "-"',
      { hasAppliedLoan: true, loanApplyTime: '', auditStatus: '/under-review' },
      { hasApplied: true, applyTimeText: '-', statusText: 'En revisión', statusRoute: '/under-review' },
    ],
    [
      'no status',
      { hasAppliedLoan: true, loanApplyTime: hoursAgo(1) },
      { hasApplied: true, applyTimeText: '19/12/2026 11:00', statusText: 'En revisión', statusRoute: '' },
    ],
    [
      'a status that names no review screen is labelled under review',
      { hasAppliedLoan: true, auditStatus: '/home' },
      { hasApplied: true, applyTimeText: '-', statusText: 'En revisión', statusRoute: '/home' },
    ],
    [
      'the loan flag as a text is not an application',
      { hasAppliedLoan: 'true', auditStatus: '/under-review' },
      { hasApplied: false, applyTimeText: '-', statusText: 'En revisión', statusRoute: '/under-review' },
    ],
  ])('%s', (_, stored, expected) => {
    expect(pedidoCardOf({ ...none, ...stored }, now)).toStrictEqual(expected);
  });
});

describe('the date as the card writes it', () => {
  it.each<[string, Date, string]>([
    ['day, month, hour and minute zero-filled', new Date(2026, 0, 5, 7, 3, 59), '05/01/2026 07:03'],
    ['the 24-hour clock', new Date(2026, 10, 30, 23, 59), '30/11/2026 23:59'],
    ['midnight', new Date(2027, 1, 1, 0, 0), '01/02/2027 00:00'],
    ['the year as its plain number', new Date(987, 6, 14, 9, 30), '14/07/987 09:30'],
  ])('%s', (_, date, expected) => {
    expect(formatApplyTime(date)).toBe(expected);
  });
});

describe('the screen a tap on the card opens', () => {
  it.each<[string, string]>([
    ['/under-review', '/under-review'],
    ['/manual-review', '/manual-review'],
    ['/audit-failed', '/audit-failed'],
    ['', '/under-review'],
    ['/home', '/under-review'],
  ])('status "%s" opens %s', (status, route) => {
    expect(statusPageOf(status)).toBe(route);
  });
});
