import { describe, expect, it } from 'vitest';
import { formatLoanDate, formatMoney, loanFiguresFor, loanTiers } from './loan_figures';

describe('formatMoney', () => {
  it.each([
    [0, '$0'],
    [200, '$200'],
    [1000, '$1,000'],
    [12000, '$12,000'],
    [999999, '$999,999'],
    [1234567, '$1,234,567'],
    [360.9, '$360'],
  ])('%d → %s', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });
});

describe('loanFiguresFor', () => {
  it.each([
    [0, '$12,000', '$120', '$12,320'],
    [1, '$24,000', '$240', '$24,440'],
    [2, '$36,000', '$360', '$36,560'],
  ])('tier %d', (tier, amount, interest, total) => {
    expect(loanFiguresFor(loanTiers[tier])).toEqual({
      loanAmount: amount,
      receivedAmount: amount,
      openingCommission: '$200',
      loanDays: '102',
      interest,
      totalToPay: total,
    });
  });
});

it('writes the loan date as DD/MM/YYYY', () => {
  expect(formatLoanDate(new Date(2025, 2, 5, 23, 59))).toBe('05/03/2025');
  expect(formatLoanDate(new Date(2026, 11, 31))).toBe('31/12/2026');
});
